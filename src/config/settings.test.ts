/*
 * Feeds plain objects to `resolveSettings`, so `process.env` plays no part: first the defaults,
 * then the probe host's two sources, then the values it refuses.
 */
import { DEFAULTS, resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('falls back to the local development server', () => {
    expect(resolveSettings({})).toEqual({
      webBaseUrl: DEFAULTS.EXPO_PUBLIC_WEB_BASE_URL,
      apiBaseUrl: DEFAULTS.EXPO_PUBLIC_API_BASE_URL,
      storageBaseUrl: DEFAULTS.EXPO_PUBLIC_STORAGE_BASE_URL,
      probeHost: '127.0.0.1',
      requestTimeoutMs: 30000,
    });
  });

  it('takes the probe host from the web site unless given', () => {
    expect(
      resolveSettings({ EXPO_PUBLIC_WEB_BASE_URL: 'https://homes.example.iq' }).probeHost,
    ).toBe('homes.example.iq');
    expect(resolveSettings({ EXPO_PUBLIC_PROBE_HOST: 'probe.example.iq' }).probeHost).toBe(
      'probe.example.iq',
    );
  });

  // Several rows are near misses: the API address fails on a trailing slash, while the storage
  // address fails for want of one, and '0' is all digits but below the minimum of 1.
  it.each([
    ['EXPO_PUBLIC_WEB_BASE_URL', 'https://homes.example.iq/'],
    ['EXPO_PUBLIC_WEB_BASE_URL', 'https://homes.example.iq/app'],
    ['EXPO_PUBLIC_WEB_BASE_URL', 'ftp://homes.example.iq'],
    ['EXPO_PUBLIC_WEB_BASE_URL', 'homes.example.iq'],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://api.example.iq'],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://api.example.iq/api/'],
    ['EXPO_PUBLIC_STORAGE_BASE_URL', 'https://api.example.iq/storage'],
    ['EXPO_PUBLIC_PROBE_HOST', 'https://homes.example.iq'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '30s'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '0'],
  ] as const)('refuses %s=%s, naming the variable', (name, value) => {
    // The other variables are unset and fall back to valid defaults, so only the named one can
    // fail.
    expect(() => resolveSettings({ [name]: value })).toThrow(new RegExp(`^${name}: `));
  });
});
