/*
 * Runs the Expo CLI's `config` command in a child process and checks what comes out of it: the
 * JSON on stdout for good settings, the exit code and stderr for malformed ones. The variables of
 * a case are laid over the environment of the test run, so one it does not name keeps whatever
 * value it has there.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** Evaluates app.config.ts the way a build does. */
function expoConfig(env: Record<string, string>) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    // Resolves even when the command fails, so that a case can assert on the exit code. A process
    // killed by the timeout has a null code, which counts as 1.
    execFile(
      process.execPath,
      [resolve(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// Longer than the child's 60 seconds, so a hung command is killed and reported by its code before
// Jest gives up.
jest.setTimeout(90_000);

it('builds the app config from the settings: portrait, right to left, the Facebook ids', async () => {
  const { code, stdout } = await expoConfig({
    EXPO_PUBLIC_WEB_BASE_URL: 'https://homes.example.iq',
    FACEBOOK_APP_ID: '123456789012345',
    ANDROID_PACKAGE: 'iq.example.homes',
  });
  expect(code).toBe(0);
  const config = JSON.parse(stdout);
  expect(config).toMatchObject({
    name: 'Wazel',
    orientation: 'portrait',
    primaryColor: '#05BEC0',
    android: { package: 'iq.example.homes' },
    extra: { settings: { webBaseUrl: 'https://homes.example.iq', probeHost: 'homes.example.iq' } },
  });
  // Searched as text, so the options are found wherever they sit in the plugin list.
  const plugins = JSON.stringify(config.plugins);
  expect(plugins).toContain('"appID":"123456789012345"');
  expect(plugins).toContain('"forcesRTL":true');
});

it("opens the site's addresses and the app's scheme in the app", async () => {
  const { code, stdout } = await expoConfig({
    EXPO_PUBLIC_WEB_BASE_URL: 'https://homes.example.iq',
    APPLE_TEAM_ID: 'ABCDE12345',
  });
  expect(code).toBe(0);
  expect(JSON.parse(stdout)).toMatchObject({
    scheme: 'wazel',
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'homes.example.iq' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { associatedDomains: ['applinks:homes.example.iq'], appleTeamId: 'ABCDE12345' },
  });
});

it.each([
  ['APPLE_TEAM_ID', 'abcde12345'],
  ['EXPO_PUBLIC_API_BASE_URL', 'https://api.example.iq/v1'],
  ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 'soon'],
  ['FACEBOOK_APP_ID', 'not-a-number'],
])('stops the build on a malformed %s, naming it', async (name, value) => {
  const { code, stderr } = await expoConfig({ [name]: value });
  expect(code).not.toBe(0);
  expect(stderr).toContain(name);
});
