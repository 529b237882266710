import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { z } from 'zod';

import { type DevServer, startDevServer } from '../../server/app';
import { testPorts } from './addresses';
import { watchAnswer, watchField, watchLine, watchToken, watchValue } from './tokenWatch';

export const TEST_OTP = '4321';

/**
 * The development server, in-process, on the addresses the app is built with under test. Each call
 * gets a fresh database; stop it with `close()`.
 */
export interface TestBackend extends DevServer {
  /** The requests answered so far, as "METHOD /path status", oldest first. */
  requests: () => string[];
  /** How many requests `METHOD /path` (path under the API origin, e.g. /api/auth/user) were answered. */
  count: (method: string, path: string) => number;
  /** How many requests `METHOD /path` have arrived so far, answered or not. */
  received: (method: string, path: string) => Promise<number>;
  /** The user a push token's row names (null: nobody), or undefined when the backend has no row. */
  deviceOwner: (deviceToken: string) => number | null | undefined;
  /** Whether each `POST /devices/store` that arrived carried `Authorization`, oldest first. */
  devicePostsAuthorized: () => Promise<boolean[]>;
}

const requestList = z.object({
  requests: z.array(
    z.object({ method: z.string(), path: z.string(), authorization: z.boolean().optional() }),
  ),
});

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wazel-test-'));
  const lines: string[] = [];
  const server = await startDevServer({
    dataDir,
    apiPort: testPorts.api,
    sitePort: testPorts.site,
    otpCode: TEST_OTP,
    faults: true,
    onTokenIssued: watchToken,
    log: (line) => {
      watchLine('the server log', line);
      const answered = /^([A-Z]+ \/\S* \d{3}) \d+ms$/.exec(line);
      if (answered?.[1]) lines.push(answered[1]);
    },
  });
  watchValue('code', TEST_OTP);
  const faults = server.faults && {
    ...server.faults,
    add(rule: Parameters<NonNullable<DevServer['faults']>['add']>[0]) {
      if (rule.body !== undefined) watchAnswer(rule.body);
      return server.faults!.add(rule);
    },
  };
  return {
    ...server,
    faults,
    signIn(phoneNumber) {
      const signedIn = server.signIn(phoneNumber);
      watchField('phone_number', phoneNumber);
      watchField('name', signedIn.user.name);
      return signedIn;
    },
    requests: () => [...lines],
    count: (method, path) => lines.filter((line) => line.startsWith(`${method} ${path} `)).length,
    async received(method, path) {
      const answer = await fetch(`${server.apiOrigin}/__requests`);
      const { requests } = requestList.parse(await answer.json());
      return requests.filter((request) => request.method === method && request.path === path)
        .length;
    },
    deviceOwner: (deviceToken) =>
      server.devices().find((device) => device.device_token === deviceToken)?.user_id,
    async devicePostsAuthorized() {
      const answer = await fetch(`${server.apiOrigin}/__requests`);
      const { requests } = requestList.parse(await answer.json());
      return requests
        .filter((request) => request.method === 'POST' && request.path === '/api/devices/store')
        .map((request) => request.authorization === true);
    },
    async reset() {
      lines.length = 0;
      await server.reset();
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One in-process backend for a test file: started before its first test, emptied before each test,
 * closed after the last. The returned object stands for the running server.
 */
export function withTestBackend(options: { beforeClose?: () => Promise<void> } = {}): TestBackend {
  let current: TestBackend | null = null;
  beforeAll(async () => {
    current = await startTestBackend();
  });
  beforeEach(async () => {
    await current?.reset();
  });
  afterAll(async () => {
    await options.beforeClose?.();
    await current?.close();
    current = null;
  });
  return new Proxy({} as TestBackend, {
    get(_, key: keyof TestBackend) {
      if (!current) throw new Error('the test backend runs only while the tests of its file run');
      const value = current[key];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
