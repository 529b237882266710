/**
 * The two files that let the phones open the site's addresses in the app: Android checks
 * /.well-known/assetlinks.json before it trusts the app's App Links, iOS fetches
 * /.well-known/apple-app-site-association before it hands Universal Links over. The real site must
 * serve the same two files, built from the production values, over https and without a redirect.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

export interface AppLinkSettings {
  /** The Android application id (ANDROID_PACKAGE of the build). */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, "AB:CD:…" (32 bytes). */
  androidCertSha256: readonly string[];
  /** The Apple developer team id. */
  appleTeamId: string;
  /** The iOS bundle identifier (IOS_BUNDLE_ID of the build). */
  iosBundleId: string;
}

/** The ids a development build gets without settings, and the key the generated project signs debug builds with. */
export const DEFAULT_APP_LINKS: AppLinkSettings = {
  androidPackage: 'com.wazel.app.dev',
  androidCertSha256: [
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
  ],
  appleTeamId: '0000000000',
  iosBundleId: 'com.wazel.app.dev',
};

export const appId = z
  .string()
  .regex(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'must be an application id');
export const certFingerprint = z
  .string()
  .regex(
    /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/,
    'must be a SHA-256 fingerprint, AB:CD:… (32 bytes)',
  )
  .transform((text) => text.toUpperCase());
export const appleTeamId = z
  .string()
  .regex(/^[A-Z0-9]{10}$/, 'must be a team id (10 capital letters and digits)');

export function assetLinks(settings: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: [...settings.androidCertSha256],
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          // Every address of the site opens in the app, as the Android filter takes the whole host.
          components: [{ '/': '*' }],
        },
      ],
    },
  };
}

export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const files = {
    '/.well-known/assetlinks.json': assetLinks(settings),
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(settings),
  };
  for (const [path, body] of Object.entries(files)) {
    app.get(path, async (_request, reply) =>
      reply.header('content-type', 'application/json').send(JSON.stringify(body)),
    );
  }
}
