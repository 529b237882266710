/** What `e2e/run.ts` tells the test processes, through their environment. */
export interface RunEnv {
  /** Origin of the static server that serves the web build, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  /** Origin of the development server's API (`/api/...`, `/storage/...`, `/__faults`). */
  apiOrigin: string;
  /** The demo web site's origin: the build's EXPO_PUBLIC_WEB_BASE_URL. */
  siteUrl: string;
  /** The one-time code the server gives every number. */
  otp: string;
  agentUser: string;
  agentPassword: string;
  /** The build's EXPO_PUBLIC_REQUEST_TIMEOUT_MS. */
  requestTimeoutMs: number;
  /** This run's folder: console log, server log, screenshots. */
  runDir: string;
  chromiumPath: string;
  /** True only in the phase that runs `*.faults.e2e.ts` files one at a time. */
  faultsAllowed: boolean;
}

const NAMES = {
  appUrl: 'E2E_APP_URL',
  apiOrigin: 'E2E_API_ORIGIN',
  siteUrl: 'E2E_SITE_URL',
  otp: 'E2E_OTP',
  agentUser: 'E2E_AGENT_USER',
  agentPassword: 'E2E_AGENT_PASSWORD',
  requestTimeoutMs: 'E2E_REQUEST_TIMEOUT_MS',
  runDir: 'E2E_RUN_DIR',
  chromiumPath: 'E2E_CHROMIUM',
  faultsAllowed: 'E2E_FAULTS_ALLOWED',
} as const satisfies Record<keyof RunEnv, string>;

export function toEnv(run: RunEnv): Record<string, string> {
  return {
    [NAMES.appUrl]: run.appUrl,
    [NAMES.apiOrigin]: run.apiOrigin,
    [NAMES.siteUrl]: run.siteUrl,
    [NAMES.otp]: run.otp,
    [NAMES.agentUser]: run.agentUser,
    [NAMES.agentPassword]: run.agentPassword,
    [NAMES.requestTimeoutMs]: String(run.requestTimeoutMs),
    [NAMES.runDir]: run.runDir,
    [NAMES.chromiumPath]: run.chromiumPath,
    [NAMES.faultsAllowed]: run.faultsAllowed ? '1' : '0',
  };
}

export function fromEnv(env: Readonly<Record<string, string | undefined>>): RunEnv {
  const read = (name: string): string => {
    const value = env[name];
    if (!value) {
      throw new Error(
        `${name} is not set: browser tests run through \`npm run test:e2e\` (e.g. \`npm run test:e2e -- e2e/tests/launch.e2e.ts\`), which builds the app and starts the servers.`,
      );
    }
    return value;
  };
  return {
    appUrl: read(NAMES.appUrl),
    apiOrigin: read(NAMES.apiOrigin),
    siteUrl: read(NAMES.siteUrl),
    otp: read(NAMES.otp),
    agentUser: read(NAMES.agentUser),
    agentPassword: read(NAMES.agentPassword),
    requestTimeoutMs: Number(read(NAMES.requestTimeoutMs)),
    runDir: read(NAMES.runDir),
    chromiumPath: read(NAMES.chromiumPath),
    faultsAllowed: env[NAMES.faultsAllowed] === '1',
  };
}
