import type { ChildProcess } from 'node:child_process';

interface Tracked {
  child: ChildProcess;
  /** Started with `detached: true`: it leads its own process group, which is killed as a whole. */
  group: boolean;
}

const children = new Set<Tracked>();

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function signal(entry: Tracked, name: NodeJS.Signals, leaderGone = false): void {
  const { child } = entry;
  if (child.pid === undefined || (!leaderGone && !alive(child))) return;
  try {
    if (entry.group) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

/** Remembers a child so that it is stopped with this process, however this process ends. */
export function track(child: ChildProcess, options: { group?: boolean } = {}): ChildProcess {
  const entry: Tracked = { child, group: options.group ?? false };
  children.add(entry);
  child.once('exit', () => {
    // A group leader may exit before its group: make sure the rest goes too.
    if (entry.group) signal(entry, 'SIGKILL', true);
    children.delete(entry);
  });
  return child;
}

/** SIGTERM to every tracked child, SIGKILL to those still running after `graceMs`. */
export async function stopChildren(graceMs = 5000): Promise<void> {
  const running = [...children].filter((entry) => alive(entry.child));
  await Promise.all(
    running.map(
      (entry) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            signal(entry, 'SIGKILL');
            resolve();
          }, graceMs);
          entry.child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          signal(entry, 'SIGTERM');
          if (!alive(entry.child)) {
            clearTimeout(timer);
            resolve();
          }
        }),
    ),
  );
}

process.on('exit', () => {
  for (const entry of children) signal(entry, 'SIGKILL');
});

let installed = false;
let stopping = false;

/** True once an interrupt has begun stopping this process: long steps check it before going on. */
export function isStopping(): boolean {
  return stopping;
}

/**
 * On Ctrl-C or SIGTERM: runs `cleanup` once (close servers), stops the tracked children and exits
 * with the conventional code. A second Ctrl-C exits at once.
 */
export function onInterrupt(cleanup: () => void | Promise<void>): void {
  if (installed) throw new Error('onInterrupt may be installed once');
  installed = true;
  const handler = (name: NodeJS.Signals) => {
    const code = name === 'SIGINT' ? 130 : 143;
    if (stopping) process.exit(code);
    stopping = true;
    // A cleanup that throws is settled like one that rejects.
    const cleaned = new Promise<void>((resolve) => resolve(cleanup()));
    void Promise.allSettled([cleaned, stopChildren()]).then(() => process.exit(code));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
  process.on('SIGHUP', handler);
}
