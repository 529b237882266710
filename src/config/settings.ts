/*
 * Turns the raw environment strings into one checked `Settings` object, or throws at the first
 * value that breaks its rule. The web address is checked first because the probe host falls back
 * to its host name. Defaults pass through the same checks as given values, and the addresses are
 * returned as the trimmed text, not as the parser would rewrite them.
 */
import { z } from 'zod';

/**
 * The addresses compiled into a build. `app.config.ts` validates them when the build is configured;
 * the app reads the same values through `src/config` (inlined by the bundler from EXPO_PUBLIC_*).
 */
export type SettingsEnv = Partial<Record<SettingName, string | undefined>>;

export const SETTING_NAMES = [
  'EXPO_PUBLIC_WEB_BASE_URL',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_STORAGE_BASE_URL',
  'EXPO_PUBLIC_PROBE_HOST',
  'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

export interface Settings {
  webBaseUrl: string;
  apiBaseUrl: string;
  storageBaseUrl: string;
  probeHost: string;
  requestTimeoutMs: number;
}

/**
 * The probe host has no entry here because its fallback is derived from the web address.
 */
export const DEFAULTS = {
  EXPO_PUBLIC_WEB_BASE_URL: 'http://127.0.0.1:8788',
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/api',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'http://127.0.0.1:8787/storage/',
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '30000',
} as const;

export class SettingError extends Error {
  constructor(
    readonly variable: SettingName,
    reason: string,
  ) {
    super(`${variable}: ${reason}`);
    this.name = 'SettingError';
  }
}

function httpUrl(value: string): URL | null {
  // `new URL` throws on text without a scheme, such as homes.example.iq; null lets the caller name
  // the variable instead.
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Dot-separated labels that begin and end with a letter or digit, 253 characters at most; a
 * scheme, port or path does not match.
 */
const hostName = z
  .string()
  .regex(
    /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/,
  );

/** Resolves every setting from `env` (unset or empty means the default), or throws a `SettingError`. */
export function resolveSettings(env: SettingsEnv): Settings {
  const read = (name: SettingName): string | undefined => {
    // A value of nothing but spaces counts as unset too.
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const web = read('EXPO_PUBLIC_WEB_BASE_URL') ?? DEFAULTS.EXPO_PUBLIC_WEB_BASE_URL;
  const webUrl = httpUrl(web);
  // The trailing slash is looked for in the text, since the parser gives the path "/" with or
  // without it.
  if (!webUrl || webUrl.pathname !== '/' || web.endsWith('/') || webUrl.search || webUrl.hash) {
    throw new SettingError(
      'EXPO_PUBLIC_WEB_BASE_URL',
      `"${web}" must be an http(s) scheme and host with no path and no trailing slash`,
    );
  }

  const api = read('EXPO_PUBLIC_API_BASE_URL') ?? DEFAULTS.EXPO_PUBLIC_API_BASE_URL;
  const apiUrl = httpUrl(api);
  if (!apiUrl || !api.endsWith('/api') || apiUrl.search || apiUrl.hash) {
    throw new SettingError(
      'EXPO_PUBLIC_API_BASE_URL',
      `"${api}" must be an http(s) URL ending in /api`,
    );
  }

  const storage = read('EXPO_PUBLIC_STORAGE_BASE_URL') ?? DEFAULTS.EXPO_PUBLIC_STORAGE_BASE_URL;
  const storageUrl = httpUrl(storage);
  if (!storageUrl || !storage.endsWith('/') || storageUrl.search || storageUrl.hash) {
    throw new SettingError(
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      `"${storage}" must be an http(s) URL ending in /`,
    );
  }

  const probe = read('EXPO_PUBLIC_PROBE_HOST') ?? webUrl.hostname;
  if (!hostName.safeParse(probe).success) {
    throw new SettingError('EXPO_PUBLIC_PROBE_HOST', `"${probe}" must be a bare host name`);
  }

  const timeout = read('EXPO_PUBLIC_REQUEST_TIMEOUT_MS') ?? DEFAULTS.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  const requestTimeoutMs = Number(timeout);
  // The digits test is needed because `Number` also accepts forms such as 1e3 and 0x10.
  if (!/^\d+$/.test(timeout) || !Number.isSafeInteger(requestTimeoutMs) || requestTimeoutMs < 1) {
    throw new SettingError(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      `"${timeout}" must be a whole number of milliseconds above 0`,
    );
  }

  return {
    webBaseUrl: web,
    apiBaseUrl: api,
    storageBaseUrl: storage,
    probeHost: probe,
    requestTimeoutMs,
  };
}
