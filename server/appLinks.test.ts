/*
 * Checks the two app-link files over HTTP and the settings they are built from. The first group
 * starts one server with ids of its own and compares the served JSON with them, so a default
 * slipping in would show. The second group calls settingsFromEnv with plain objects and looks at
 * the link settings or the message it gives back.
 */
import { DEFAULT_APP_LINKS } from './appLinks';
import { settingsFromEnv } from './settings';
import { startTestServer, type TestServer } from './test/harness';

/**
 * Byte i is i * 7 in hex, so the text runs from 00:07:0e to d9, 32 pairs. Its lower-case letters
 * let the settings test see the change to capitals.
 */
const CERT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
const CERT_B = 'AB:'.repeat(31) + 'CD';

let t: TestServer;
beforeAll(async () => {
  // assetLinks copies the fingerprints unchanged, so CERT_A is put in capitals here by hand.
  t = await startTestServer({
    appLinks: {
      androidPackage: 'iq.example.homes',
      androidCertSha256: [CERT_A.toUpperCase(), CERT_B],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'iq.example.homes.ios',
    },
  });
});
afterAll(() => t.stop());

async function get(path: string) {
  // A redirect is not followed, so it would show up as a 3xx status and fail the checks for 200.
  const response = await fetch(`${t.server.siteUrl}${path}`, { redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

describe("the site's app-link files", () => {
  it('names the Android app and its signing keys in assetlinks.json', async () => {
    const answer = await get('/.well-known/assetlinks.json');
    expect(answer).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^application\/json\b/),
    });
    expect(JSON.parse(answer.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'iq.example.homes',
          sha256_cert_fingerprints: [CERT_A.toUpperCase(), CERT_B],
        },
      },
    ]);
  });

  it('names the iOS app of the team for every path in apple-app-site-association', async () => {
    const answer = await get('/.well-known/apple-app-site-association');
    expect(answer).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^application\/json\b/),
    });
    expect(JSON.parse(answer.body)).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.iq.example.homes.ios'], components: [{ '/': '*' }] }],
      },
    });
  });

  it('serves them on the site only', async () => {
    const response = await fetch(`${t.server.apiOrigin}/.well-known/assetlinks.json`);
    expect(response.status).toBe(404);
  });
});

describe('their settings', () => {
  // Gives the message when the settings are refused, so a bad value that got accepted would yield
  // an object and fail the text match.
  const appLinks = (env: Record<string, string>) => {
    const result = settingsFromEnv(env as NodeJS.ProcessEnv);
    return result.ok ? result.options.appLinks : result.message;
  };

  it("defaults to the development build's ids and the generated project's debug key", () => {
    expect(appLinks({})).toEqual(DEFAULT_APP_LINKS);
    expect(appLinks({ ANDROID_CERT_SHA256: '' })).toEqual(DEFAULT_APP_LINKS);
  });

  it('takes the ids and a list of keys from the environment', () => {
    // Spaces around a key and the empty piece after the last comma are dropped, leaving two keys.
    expect(
      appLinks({
        ANDROID_PACKAGE: 'com.wazel.app',
        ANDROID_CERT_SHA256: ` ${CERT_A} , ${CERT_B},`,
        APPLE_TEAM_ID: 'Z9Y8X7W6V5',
        IOS_BUNDLE_ID: 'com.wazel.app',
      }),
    ).toEqual({
      androidPackage: 'com.wazel.app',
      androidCertSha256: [CERT_A.toUpperCase(), CERT_B],
      appleTeamId: 'Z9Y8X7W6V5',
      iosBundleId: 'com.wazel.app',
    });
  });

  // Among the rows are a single name without a dot, a leading digit, a nine-character team, a
  // three-byte key, a list with one bad key and a list with no key at all.
  it.each([
    ['ANDROID_PACKAGE', 'wazel'],
    ['ANDROID_PACKAGE', 'com.wazel-app'],
    ['IOS_BUNDLE_ID', '1com.wazel'],
    ['APPLE_TEAM_ID', 'abcde12345'],
    ['APPLE_TEAM_ID', 'ABCDE1234'],
    ['ANDROID_CERT_SHA256', 'FA:C6:17'],
    ['ANDROID_CERT_SHA256', CERT_A.replace(/:/g, '')],
    ['ANDROID_CERT_SHA256', `${CERT_B},not-a-key`],
    ['ANDROID_CERT_SHA256', ','],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(appLinks({ [name]: value })).toEqual(expect.stringContaining(`Invalid setting ${name}`));
  });
});
