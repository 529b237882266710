import type { Connectivity, ProbeResult } from '../../platform/connectivity/types';

let result: ProbeResult = 'reachable';
let probes = 0;
let watchers = new Set<() => void>();
let held: Promise<void> | null = null;

export const connectivity: Connectivity = {
  async probe() {
    probes += 1;
    if (held) await held;
    return result;
  },
  watch(onMaybeOnline) {
    watchers.add(onMaybeOnline);
    return () => void watchers.delete(onMaybeOnline);
  },
};

export const connectivityFake = {
  reset(): void {
    result = 'reachable';
    probes = 0;
    watchers = new Set();
    held = null;
  },
  /** Probes from now on wait until the returned release is called, then find `answer`'s result. */
  hold(): () => void {
    let release = () => undefined as void;
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = null;
      release();
    };
  },
  /** What every probe from now on finds. */
  answer: (next: ProbeResult) => void (result = next),
  probes: () => probes,
  watching: () => watchers.size,
  /** The device reports a connection again. */
  comeOnline(): void {
    watchers.forEach((watcher) => watcher());
  },
};
