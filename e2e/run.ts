/**
 * `npm run test:e2e [-- files or folders] [-- node test flags]`
 *
 * Starts the development server (fresh data, fault switch on) and a static server on free ports,
 * builds the web export once with those addresses compiled in, then runs the browser tests with
 * Node's test runner: first every ordinary file, several at a time, then the `*.faults.e2e.ts`
 * files one at a time, since the fault switch applies to the whole server.
 *
 * E2E_SKIP_BUILD=1 reuses the last build when its ports are free again. E2E_CONCURRENCY sets how
 * many files run at once.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_AGENT_PASSWORD,
  DEFAULT_AGENT_USER,
  startDevServer,
  type DevServer,
} from '../server/app';
import { buildSettings, exportBundle, type BuildSettings } from '../scripts/lib/expoExport';
import { repoRoot } from '../scripts/lib/paths';
import { isStopping, onInterrupt, track } from '../scripts/lib/processes';
import { startStaticServer, type StaticServer } from '../scripts/lib/staticServer';
import { findChromium } from './chromium';
import { scanRunForTokenLeaks } from './lib/tokenLeaks';
import { toEnv, type RunEnv } from './runEnv';

// expo-modules-core types every process.env value as any; the environment holds strings only.
const env = process.env as Readonly<Record<string, string | undefined>>;

/**
 * The development server is started with this code and the tests receive the same one through the
 * run's environment, so the two cannot drift apart.
 */
const OTP = '4321';
/** Short enough that a fault test waits out a time-out in seconds. */
const REQUEST_TIMEOUT_MS = 4000;
const TEST_TIMEOUT_MS = 120_000;
/**
 * Counts the new run's own folder, which already exists when the old ones are pruned.
 */
const RUNS_KEPT = 5;

const artifacts = path.join(repoRoot, 'e2e', '.artifacts');
const sharedDistDir = path.join(artifacts, 'dist');
/**
 * Says what the shared dist was built with. It is removed before a shared build starts and written
 * only after one succeeds, so its presence means a finished export.
 */
const manifestFile = path.join(artifacts, 'build.json');
const testsDir = path.join(repoRoot, 'e2e', 'tests');

interface Ports {
  app: number;
  api: number;
  site: number;
}

interface Manifest {
  ports: Ports;
  settings: BuildSettings;
}

const timings: [string, number][] = [];
async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await work();
  } finally {
    timings.push([label, Date.now() - started]);
  }
}

/**
 * Null stands for a missing file, broken JSON, absent fields or an unusable port alike; the run
 * then starts on free ports and builds again. Port 0 is refused too, because it asks for any free
 * port and names none.
 */
function readManifest(): Manifest | null {
  try {
    const parsed = JSON.parse(readFileSync(manifestFile, 'utf8')) as Partial<Manifest>;
    const { ports, settings } = parsed;
    if (!ports || !settings) return null;
    if (![ports.app, ports.api, ports.site].every((p) => Number.isInteger(p) && p > 0)) return null;
    return { ports, settings };
  } catch {
    return null;
  }
}

/**
 * Holds the process id of the run that owns the shared dist.
 */
const lockFile = path.join(artifacts, 'build.lock');

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. EPERM means it exists but
    // may not be signalled by this user, so that counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether this run may use (and rebuild) e2e/.artifacts/dist. Another run in the same checkout
 * may be testing against it; then this run builds into its own folder.
 */
function claimSharedBuild(): boolean {
  mkdirSync(artifacts, { recursive: true });
  // The second attempt is for a lock left by a dead process: the first removes it, the second
  // creates its own. If another live run takes the lock in between, the second attempt finds that
  // holder and gives up.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // The wx flag fails when the file exists, so checking and claiming are one step and two runs
      // cannot both create the lock.
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(lockFile, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && processAlive(holder)) return false;
      rmSync(lockFile, { force: true });
    }
  }
  return false;
}

/**
 * Called from stopServers and again on process exit, so a second call must do no harm. The process
 * id check keeps it from deleting a lock that another run has taken since. It stays synchronous
 * because exit handlers cannot wait.
 */
function releaseSharedBuild(): void {
  try {
    if (Number(readFileSync(lockFile, 'utf8')) === process.pid) rmSync(lockFile);
  } catch {
    // not ours, or already gone
  }
}

function listTests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listTests(full);
      return entry.name.endsWith('.e2e.ts') ? [full] : [];
    })
    .sort();
}

/**
 * Every argument that starts with two dashes goes to the test runner and the rest are paths, so a
 * flag's value has to be joined with "=": as a separate word it would be looked up as a file.
 */
function parseArgs(argv: string[]): { files: string[]; runnerFlags: string[] } {
  // npm runs scripts from the package folder and puts the caller's folder in INIT_CWD, which is
  // what relative paths were typed against.
  const base = env.INIT_CWD ?? process.cwd();
  const runnerFlags = argv.filter((arg) => arg.startsWith('--'));
  const given = argv.filter((arg) => !arg.startsWith('--'));
  if (given.length === 0)
    return { files: existsSync(testsDir) ? listTests(testsDir) : [], runnerFlags };
  const files = given.flatMap((arg) => {
    const full = path.resolve(base, arg);
    if (!existsSync(full)) {
      console.error(`No such test file or folder: ${arg}`);
      process.exit(2);
    }
    return statSync(full).isDirectory() ? listTests(full) : [full];
  });
  return { files, runnerFlags };
}

function newRunDir(): string {
  const runsDir = path.join(artifacts, 'runs');
  mkdirSync(runsDir, { recursive: true });
  // ISO timestamps sort by name in time order, which the pruning below relies on. Colons are
  // replaced because some file systems refuse them.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const runDir = path.join(runsDir, stamp);
  mkdirSync(path.join(runDir, 'screenshots'), { recursive: true });
  // Everything but the last five names: with seven folders the two oldest go, with five or fewer
  // none.
  const old = readdirSync(runsDir).sort().slice(0, -RUNS_KEPT);
  for (const name of old) rmSync(path.join(runsDir, name), { recursive: true, force: true });
  const latest = path.join(artifacts, 'latest');
  // A symlink cannot be created over an existing one. Removing it deletes the link, not the run
  // folder it points to.
  rmSync(latest, { force: true });
  symlinkSync(path.relative(artifacts, runDir), latest);
  return runDir;
}

/**
 * An unset, fractional or non-positive setting falls back to a third of the processors, held
 * between 1 and 4: 8 processors give 2, 2 give 1, and 24 give 4.
 */
function concurrency(): number {
  const asked = Number(env.E2E_CONCURRENCY);
  if (Number.isInteger(asked) && asked > 0) return asked;
  // Each file is a Node process and a Chromium.
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
}

async function runTests(
  files: string[],
  options: { concurrency: number; runnerFlags: string[]; env: Record<string, string> },
): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${options.concurrency}`,
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    '--test-reporter=spec',
    ...options.runnerFlags,
    ...files.map((file) => path.relative(repoRoot, file)),
  ];
  // Its own process group, so that an interrupt stops the test processes and their browsers too.
  const child = track(
    spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    }),
    { group: true },
  );
  // The code is null when a signal ended the runner; that counts as a failure, not as 0.
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  return code ?? (signal ? 1 : 0);
}

async function main(): Promise<void> {
  const started = Date.now();
  const { files, runnerFlags } = parseArgs(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No browser tests found (files named *.e2e.ts under e2e/tests).');
    process.exit(2);
  }
  const chromium = findChromium();
  if (chromium.kind === 'missing') {
    console.error(chromium.message);
    process.exit(1);
  }

  const runDir = newRunDir();
  const dataDir = path.join(runDir, 'data');
  const shared = claimSharedBuild();
  // Covers the exits that bypass stopServers, such as a server that fails to start.
  if (shared) process.on('exit', releaseSharedBuild);
  const distDir = shared ? sharedDistDir : path.join(runDir, 'dist');
  if (!shared) {
    console.log('Another browser-test run is using e2e/.artifacts/dist: building into this run.');
  }
  const serverLog = createWriteStream(path.join(runDir, 'server.log'), { flags: 'a' });
  let server: DevServer | undefined;
  let site: StaticServer | undefined;
  // Also runs on an interrupt, when either server may not exist yet. allSettled lets the cleanup
  // go on if one fails to close, and the log is ended after the servers because they write to it.
  const stopServers = async () => {
    await Promise.allSettled([server?.close(), site?.close()]);
    await new Promise<void>((resolve) => serverLog.end(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
    if (shared) releaseSharedBuild();
    else rmSync(distDir, { recursive: true, force: true });
  };
  onInterrupt(stopServers);

  const manifest = shared ? readManifest() : null;
  const startServers = async (ports: Ports) => {
    // The static server goes first: its origin, known only once it listens, is handed to the
    // development server.
    site = await startStaticServer({ root: distDir, port: ports.app });
    server = await startDevServer({
      dataDir,
      apiPort: ports.api,
      sitePort: ports.site,
      otpCode: OTP,
      faults: true,
      appOrigins: [site.origin],
      log: (line) => serverLog.write(`${new Date().toISOString()} ${line}\n`),
    });
  };

  // The last build's ports, when free, keep Metro's cache for those addresses warm.
  await timed('servers', async () => {
    try {
      await startServers(manifest?.ports ?? { app: 0, api: 0, site: 0 });
    } catch (error) {
      // Only a remembered port can be worth a retry; without a manifest the ports were already
      // free choices. Whatever did start is closed and its data removed, so the second start is as
      // fresh as the first.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !manifest) throw error;
      await Promise.allSettled([server?.close(), site?.close()]);
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
      await startServers({ app: 0, api: 0, site: 0 });
    }
  });
  if (!server || !site) throw new Error('servers did not start');

  // The ports really bound, in place of any zeros asked for.
  const ports: Ports = { app: site.port, api: server.apiPort, site: server.sitePort };
  const settings = buildSettings({
    apiOrigin: server.apiOrigin,
    siteUrl: server.siteUrl,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
  });
  const buildMatches =
    shared &&
    manifest !== null &&
    JSON.stringify(manifest.settings) === JSON.stringify(settings) &&
    existsSync(path.join(distDir, 'index.html'));
  if (env.E2E_SKIP_BUILD === '1' && buildMatches) {
    console.log('E2E_SKIP_BUILD=1: reusing e2e/.artifacts/dist');
  } else {
    if (env.E2E_SKIP_BUILD === '1') {
      console.log('E2E_SKIP_BUILD=1, but no build for these ports exists: building.');
    }
    // Removed before the export, so a build that fails or is interrupted leaves no manifest
    // vouching for a half-written dist.
    if (shared) rmSync(manifestFile, { force: true });
    const built = await timed('web build', () =>
      exportBundle({ platform: 'web', outDir: distDir, settings }),
    );
    if (isStopping()) return;
    if (built.kind === 'failed') {
      process.stderr.write(built.output);
      console.error(`The web export failed (exit code ${String(built.exitCode)}).`);
      await stopServers();
      process.exit(1);
    }
    if (shared) writeFileSync(manifestFile, `${JSON.stringify({ ports, settings }, null, 2)}\n`);
  }

  const run: RunEnv = {
    appUrl: site.origin,
    apiOrigin: server.apiOrigin,
    siteUrl: server.siteUrl,
    otp: OTP,
    agentUser: DEFAULT_AGENT_USER,
    agentPassword: DEFAULT_AGENT_PASSWORD,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    runDir,
    chromiumPath: chromium.path,
    faultsAllowed: false,
  };
  console.log(
    `app ${run.appUrl}  api ${server.apiUrl}  site ${run.siteUrl}  artifacts ${path.relative(repoRoot, runDir)}`,
  );

  const isFaultFile = (file: string) => file.endsWith('.faults.e2e.ts');
  const together = files.filter((file) => !isFaultFile(file));
  const serial = files.filter(isFaultFile);
  let exitCode = 0;
  if (together.length > 0 && !isStopping()) {
    const code = await timed(`tests (${together.length} files, ${concurrency()} at a time)`, () =>
      runTests(together, { concurrency: concurrency(), runnerFlags, env: toEnv(run) }),
    );
    // Keeps the first non-zero code. The fault tests still run after a failure here, and their
    // success cannot hide it.
    exitCode ||= code;
  }
  if (serial.length > 0 && !isStopping()) {
    const code = await timed(`fault tests (${serial.length} files, one at a time)`, () =>
      runTests(serial, {
        concurrency: 1,
        runnerFlags,
        env: toEnv({ ...run, faultsAllowed: true }),
      }),
    );
    exitCode ||= code;
  }

  if (isStopping()) return;
  // Must come before the scan: it waits for the server log to be flushed, so the last lines are
  // searched too.
  await stopServers();
  const leaked = reportTokenLeaks(runDir);
  exitCode ||= leaked;
  timings.push(['total', Date.now() - started]);
  console.log(
    `\n${timings.map(([label, ms]) => `${label}: ${(ms / 1000).toFixed(1)} s`).join('\n')}`,
  );
  console.log(
    `browser console: ${path.relative(repoRoot, path.join(runDir, 'browser-console.log'))}`,
  );
  process.exit(exitCode);
}

/** Fails the run when a token it issued or saw is in its logs; prints where, never the token. */
function reportTokenLeaks(runDir: string): number {
  const scan = scanRunForTokenLeaks(runDir);
  const logs = scan.logs.map((file) => path.basename(file)).join(' and ');
  if (scan.leaks.length === 0) {
    console.log(`\ntoken scan: ${scan.tokens} bearer tokens, none in ${logs || 'the logs'}`);
    return 0;
  }
  console.error(
    `\ntoken scan: ${scan.leaks.length} log lines hold one of this run's ${scan.tokens} bearer tokens:`,
  );
  // Prints at most 20 findings; with 23, the line after them reports 3 more.
  for (const leak of scan.leaks.slice(0, 20)) {
    console.error(`  ${path.relative(repoRoot, leak.file)}:${leak.line}: ${leak.masked}`);
  }
  if (scan.leaks.length > 20) console.error(`  … and ${scan.leaks.length - 20} more lines`);
  return 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
