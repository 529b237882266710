// The phone's probe against a real site: any answer means reachable, no connection means not.
import { startTestBackend } from '../../test/backend';
import type { Connectivity } from './types';

const { connectivity } = jest.requireActual<{ connectivity: Connectivity }>('./index.native');

it('finds the site reachable while it answers, and unreachable once it is gone', async () => {
  const backend = await startTestBackend();
  try {
    await expect(connectivity.probe()).resolves.toBe('reachable');
    // An error status is still an answer from the host.
    backend.faults!.add({ target: 'site', path: '/*', status: 503 });
    await expect(connectivity.probe()).resolves.toBe('reachable');
  } finally {
    await backend.close();
  }
  await expect(connectivity.probe()).resolves.toBe('unreachable');
});
