import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DevServer, startDevServer } from '../../server/app';
import { testPorts } from './addresses';

export const TEST_OTP = '4321';

/**
 * The development server, in-process, on the addresses the app is built with under test. Each call
 * gets a fresh database; stop it with `close()`.
 */
export async function startTestBackend(): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wazel-test-'));
  const server = await startDevServer({
    dataDir,
    apiPort: testPorts.api,
    sitePort: testPorts.site,
    otpCode: TEST_OTP,
    faults: true,
    log: () => undefined,
  });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
