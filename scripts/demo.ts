/**
 * `npm run demo`: the web build against the local development server, all on 127.0.0.1.
 * Builds dist/ with the default addresses, then serves the API (8787), the demo site (8788) and
 * the app (8081). Ctrl-C stops everything.
 */
import path from 'node:path';

import {
  DEFAULT_AGENT_PASSWORD,
  DEFAULT_AGENT_USER,
  startDevServer,
  type DevServer,
} from '../server/app';
import { defaultBuildSettings, exportBundle } from './lib/expoExport';
import { repoRoot } from './lib/paths';
import { isStopping, onInterrupt } from './lib/processes';
import { startStaticServer, type StaticServer } from './lib/staticServer';

// expo-modules-core types every process.env value as any; the environment holds strings only.
const env = process.env as Readonly<Record<string, string | undefined>>;

/**
 * Fixed here, whereas the API and site ports are read from the build settings, since those two
 * addresses are compiled into the bundle.
 */
const APP_PORT = 8081;
/**
 * `||` rather than `??`, here and below, so a variable that is set but empty also falls back to
 * the default.
 */
const DEMO_OTP_CODE = env.DEV_OTP_CODE || '1234';
const AGENT_USER = env.DEV_AGENT_USER || DEFAULT_AGENT_USER;
const AGENT_PASSWORD = env.DEV_AGENT_PASSWORD || DEFAULT_AGENT_PASSWORD;

/**
 * The URL has to spell out its port: `URL.port` is empty for the scheme's default port, and this
 * would then return 0.
 */
function portOf(url: string): number {
  return Number(new URL(url).port);
}

function describeStartFailure(what: string, port: number, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} (${what}) is already in use: is another demo or server running?`;
  }
  return `Could not start the ${what}: ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<void> {
  // Declared before the interrupt handler so that its closure sees whatever has started by then;
  // one still undefined is simply skipped.
  let server: DevServer | undefined;
  let site: StaticServer | undefined;
  // Installed before the build, so Ctrl-C during the export is handled as well.
  onInterrupt(async () => {
    console.log('\nStopping…');
    await Promise.allSettled([server?.close(), site?.close()]);
  });

  const distDir = path.join(repoRoot, 'dist');
  console.log('Building the web export into dist/ …');
  // A failed export comes back as a result, not as a rejection, so its `kind` must be checked.
  const built = await exportBundle({
    platform: 'web',
    outDir: distDir,
    settings: defaultBuildSettings,
  });
  // Has to come before the failure check: an interrupt stops the export, which then looks failed,
  // and exiting with 1 here would cut the running cleanup short.
  if (isStopping()) return;
  if (built.kind === 'failed') {
    process.stderr.write(built.output);
    console.error(`The web export failed (exit code ${String(built.exitCode)}).`);
    process.exit(1);
  }
  console.log(`Built in ${(built.ms / 1000).toFixed(1)} s.`);

  const apiPort = portOf(defaultBuildSettings.EXPO_PUBLIC_API_BASE_URL);
  const sitePort = portOf(defaultBuildSettings.EXPO_PUBLIC_WEB_BASE_URL);
  try {
    // Must listen on the ports taken from the build settings, or the exported app would call
    // addresses where nothing answers.
    server = await startDevServer({
      dataDir: path.resolve(repoRoot, env.DATA_DIR || '.data'),
      apiPort,
      sitePort,
      otpCode: DEMO_OTP_CODE,
      agentUser: AGENT_USER,
      agentPassword: AGENT_PASSWORD,
    });
  } catch (error) {
    console.error(describeStartFailure('development server', apiPort, error));
    process.exit(1);
  }
  try {
    site = await startStaticServer({ root: distDir, port: APP_PORT });
  } catch (error) {
    console.error(describeStartFailure('app server', APP_PORT, error));
    // The first server is already running at this point, and `process.exit` would not wait for it
    // to close.
    await server.close();
    process.exit(1);
  }

  console.log(
    [
      '',
      'The demo is running:',
      `  app (web build)  ${site.origin}`,
      `  API              ${server.apiUrl}`,
      `  demo web site    ${server.siteUrl}`,
      '',
      `  one-time code    ${DEMO_OTP_CODE} (for every phone number)`,
      `  agent            ${AGENT_USER} / ${AGENT_PASSWORD}`,
      '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

// Catches what the two start-up blocks do not, such as an unusable address in the build settings.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
