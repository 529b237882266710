/**
 * The addresses the app is built with under test: fixed loopback ports per Jest worker, so that a
 * real server started by a test answers where the app's compiled-in settings point.
 */
// Each run on the machine has its own slot (src/test/portSlot.js); without one (a file run by other
// means), the parent's pid, which the workers of one run share. Stays below the ephemeral range.
const run = Number(process.env.WAZEL_TEST_SLOT ?? process.ppid % 60) % 60;
const worker = Number(process.env.JEST_WORKER_ID ?? '1') % 32;
const base = 20000 + (run * 32 + worker) * 6;

export const testPorts = { api: base, site: base + 1 } as const;

export const testAddresses = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${testPorts.api}/api`,
  EXPO_PUBLIC_WEB_BASE_URL: `http://127.0.0.1:${testPorts.site}`,
  EXPO_PUBLIC_STORAGE_BASE_URL: `http://127.0.0.1:${testPorts.api}/storage/`,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1500',
} as const;
