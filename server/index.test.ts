/*
 * Runs the real command-line entry as a child process and judges it from outside, by its printed
 * output, its HTTP answers and its exit code. `run` starts the process and collects what it
 * prints, `waitFor` polls that text until a pattern shows up, and the tests then talk to the
 * printed URLs or await the exit. Each test gets its own temporary data directory, removed
 * afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, freshPhone } from './test/harness';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The environment is built from scratch instead of inherited, so a setting such as API_PORT in the
 * developer's shell can't reach the child. `env` is spread last, which lets a case override
 * NODE_ENV.
 */
function run(env: Record<string, string>): Run {
  const childEnv: NodeJS.ProcessEnv = {
    NODE_ENV: 'development',
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...env,
  };
  const child = spawn(TSX, ['server/index.ts'], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // A child ended by a signal yields null here, so an exit code of 0 after SIGTERM proves that the
  // process handled the signal and left by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(r: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  // 300 tries, 50 ms apart, wait about 15 seconds; the error then carries the output so far, which
  // usually tells why the child never got there.
  for (let i = 0; i < 300; i++) {
    const match = pattern.exec(r.output());
    if (match) return match;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`no ${String(pattern)} in: ${r.output()}`);
}

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-cli-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('starts from the environment, prints one ready line, and stops on SIGTERM', async () => {
  // Port 0 makes the system pick a free port, so the real URLs can only be learned from the ready
  // line.
  const r = run({ API_PORT: '0', SITE_PORT: '0', DATA_DIR: dataDir, DEV_OTP_CODE: '2468' });
  try {
    const [, apiUrl = '', siteUrl = ''] = await waitFor(
      r,
      /^ready api=(http:\/\/127\.0\.0\.1:\d+\/api) site=(http:\/\/127\.0\.0\.1:\d+)$/m,
    );
    expect(r.output()).toMatch(/warning: .*socialLogin trusts the profile/);
    expect((await fetch(`${siteUrl}/home`)).status).toBe(200);

    const api = new Client(apiUrl);
    const phone = freshPhone();
    await api.post('/auth/sendOtp', { phone_number: phone });
    const login = await api.post('/auth/otpLogin', {
      phone_number: phone,
      verification_code: '2468',
    });
    const token = (login.body as { access_token: string }).access_token;
    expect((await api.get('/auth/user', token)).status).toBe(200);
    expect(r.output()).toContain(`${phone}: 2468`);
    expect(r.output()).not.toContain(token.split('|')[1]);
    expect(r.output().match(/^ready /gm)).toHaveLength(1);
    expect(fs.existsSync(path.join(dataDir, 'dev-server.sqlite'))).toBe(true);
  } finally {
    // Sent from `finally`, so a failed expectation doesn't leave the child running.
    r.child.kill('SIGTERM');
  }
  expect(await r.exited).toBe(0);
});

it.each([
  ['NODE_ENV is production', { NODE_ENV: 'production' }, /NODE_ENV=production/],
  ['a port is not a number', { API_PORT: 'eighty' }, /API_PORT/],
  ['an origin has a path', { APP_ORIGINS: 'http://127.0.0.1:8081/app' }, /APP_ORIGINS/],
  ['the fixed code is not 4 digits', { DEV_OTP_CODE: '12345' }, /DEV_OTP_CODE/],
])('refuses to start when %s', async (_label, env, message) => {
  const r = run({ API_PORT: '0', SITE_PORT: '0', DATA_DIR: dataDir, ...env });
  expect(await r.exited).toBe(1);
  expect(r.output()).toMatch(message);
  expect(r.output()).not.toMatch(/^ready /m);
});
