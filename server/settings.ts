/*
 * Turns environment variables into the dev server's options, or into one message that names a bad
 * setting. `envSchema` holds the rule and the default of each variable; `settingsFromEnv` filters
 * the environment, parses it and maps the result to option names. Bad values are returned, not
 * thrown, so the caller decides how to stop.
 */
import { z } from 'zod';

import {
  DEFAULT_AGENT_PASSWORD,
  DEFAULT_AGENT_USER,
  DEFAULT_APP_ORIGINS,
  type DevServerOptions,
} from './app';
import { appId, appleTeamId, certFingerprint, DEFAULT_APP_LINKS } from './appLinks';

/**
 * Environment values are text, so they are coerced first: `8787` becomes a number, while `eighty`
 * becomes NaN and is refused. 0 is allowed and lets the system pick a free port.
 */
const port = (fallback: number) => z.coerce.number().int().min(0).max(65535).default(fallback);

/** A comma-separated list, its entries trimmed and the empty ones left out. */
const commaList = (fallback: readonly string[]) =>
  z
    .string()
    .default(fallback.join(','))
    .transform((list) =>
      list
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== ''),
    );

const origin = z.string().refine((text) => {
  try {
    const url = new URL(text);
    // `url.origin` is the normalized form, so a path, a trailing slash, capitals in the host or a
    // spelled-out default port make it differ from the text. The scheme needs its own check
    // because `ftp` URLs have such an origin too.
    return url.origin === text && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    return false;
  }
}, 'each origin is a scheme, a host and maybe a port, without a path or trailing slash');

/**
 * Variables not listed here, such as PATH, are dropped by the parse. A list made only of commas
 * ends up empty: APP_ORIGINS accepts that, ANDROID_CERT_SHA256 needs at least one entry.
 */
const envSchema = z.object({
  API_PORT: port(8787),
  SITE_PORT: port(8788),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('.data'),
  DEV_OTP_CODE: z
    .string()
    .regex(/^\d{4}$/, 'must be 4 digits')
    .optional(),
  DEV_AGENT_USER: z.string().min(1).default(DEFAULT_AGENT_USER),
  DEV_AGENT_PASSWORD: z.string().min(1).default(DEFAULT_AGENT_PASSWORD),
  APP_ORIGINS: commaList(DEFAULT_APP_ORIGINS).pipe(z.array(origin)),
  DEV_FAULTS: z.enum(['0', '1']).default('0'),
  NODE_ENV: z.string().optional(),
  // What the site's /.well-known files name: the build's ids and the app's signing keys.
  ANDROID_PACKAGE: appId.default(DEFAULT_APP_LINKS.androidPackage),
  ANDROID_CERT_SHA256: commaList(DEFAULT_APP_LINKS.androidCertSha256).pipe(
    z.array(certFingerprint).min(1),
  ),
  APPLE_TEAM_ID: appleTeamId.default(DEFAULT_APP_LINKS.appleTeamId),
  IOS_BUNDLE_ID: appId.default(DEFAULT_APP_LINKS.iosBundleId),
});

export type SettingsResult =
  { ok: true; options: DevServerOptions } | { ok: false; message: string };

/** The settings of `npm run server`, all from the environment; an empty variable counts as unset. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): SettingsResult {
  // Defaults apply only to missing keys, so empty values must go first: an empty API_PORT would
  // otherwise be coerced to 0, and an empty HOST would be refused.
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = envSchema.safeParse(given);
  if (!parsed.success) {
    // Only the first issue is reported. The first path element is the variable's name even when a
    // list entry failed, where the entry's index follows it.
    const issue = parsed.error.issues[0];
    return {
      ok: false,
      message: `Invalid setting ${String(issue?.path[0] ?? '')}: ${issue?.message ?? 'invalid'}`,
    };
  }
  const s = parsed.data;
  // NODE_ENV is handed on without a check of its value; this function accepts `production` like
  // any other text.
  return {
    ok: true,
    options: {
      apiPort: s.API_PORT,
      sitePort: s.SITE_PORT,
      host: s.HOST,
      dataDir: s.DATA_DIR,
      otpCode: s.DEV_OTP_CODE,
      agentUser: s.DEV_AGENT_USER,
      agentPassword: s.DEV_AGENT_PASSWORD,
      appOrigins: s.APP_ORIGINS,
      faults: s.DEV_FAULTS === '1',
      nodeEnv: s.NODE_ENV,
      appLinks: {
        androidPackage: s.ANDROID_PACKAGE,
        androidCertSha256: s.ANDROID_CERT_SHA256,
        appleTeamId: s.APPLE_TEAM_ID,
        iosBundleId: s.IOS_BUNDLE_ID,
      },
    },
  };
}
