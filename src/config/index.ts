import { resolveSettings } from './settings';

// Each variable is spelled out so that the bundler inlines its build-time value. The casts: the
// Expo types give every process.env value as any.
export const config = resolveSettings({
  EXPO_PUBLIC_WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL as string | undefined,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined,
  EXPO_PUBLIC_STORAGE_BASE_URL: process.env.EXPO_PUBLIC_STORAGE_BASE_URL as string | undefined,
  EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST as string | undefined,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS as string | undefined,
});

export const webOrigin = new URL(config.webBaseUrl).origin;

/** Whether `url` (an address or an origin) belongs to the web site itself. */
export function isSiteAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    return new URL(url).origin === webOrigin;
  } catch {
    return false;
  }
}
