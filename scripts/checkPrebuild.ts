/**
 * Generates the native projects into a temporary folder, as a device build would, and checks that
 * the settings that matter reached AndroidManifest.xml and Info.plist. Nothing is left in the tree.
 *
 *   npx tsx scripts/checkPrebuild.ts
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const fixtures = join(root, 'scripts/fixtures/firebase');

const settings = {
  ANDROID_PACKAGE: 'iq.example.wazel.check',
  IOS_BUNDLE_ID: 'iq.example.wazel.check',
  FACEBOOK_APP_ID: '987654321012345',
  FACEBOOK_CLIENT_TOKEN: 'checkClientToken42',
  GOOGLE_SERVICES_JSON: './firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './firebase/GoogleService-Info.plist',
};

type Check = [what: string, ok: boolean];

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'wazel-prebuild-'));
  try {
    for (const entry of [
      'app.config.ts',
      'package.json',
      'index.ts',
      'babel.config.js',
      'src',
      'images',
    ]) {
      cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    cpSync(fixtures, join(work, 'firebase'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

    execFileSync(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: work,
        env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
        stdio: 'pipe',
      },
    );

    const manifest = read(join(work, 'android/app/src/main/AndroidManifest.xml'));
    const strings = read(join(work, 'android/app/src/main/res/values/strings.xml'));
    const gradle = read(join(work, 'android/app/build.gradle'));
    const plist = read(join(work, 'ios/Wazel/Info.plist'));
    const plistKey = (key: string, value: string) =>
      new RegExp(`<key>${key}</key>\\s*${value}`).test(plist);
    const orientations =
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];

    // The fonts are embedded under the family names the styles use, so no start loads a font file.
    const mainApplication = readdirSync(join(work, 'android/app/src/main/java'), {
      recursive: true,
    })
      .map(String)
      .find((file) => file.endsWith('MainApplication.kt'));
    const application = mainApplication
      ? read(join(work, 'android/app/src/main/java', mainApplication))
      : '';
    const appFonts = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const fontChecks: Check[] = [
      ...['Cairo', 'Cairo-Bold', 'Montserrat'].map((family): Check => [
        `android: font family ${family} embedded`,
        application.includes(`addCustomFont(this, "${family}", R.font.`),
      ]),
      ...['Cairo_400Regular.ttf', 'Cairo_700Bold.ttf', 'Montserrat_400Regular.ttf'].map(
        (file): Check => [
          `ios: font ${file} embedded`,
          appFonts.includes(`<string>${file}</string>`),
        ],
      ),
    ];

    const checks: Check[] = [
      ...fontChecks,
      ['android: portrait only', /android:screenOrientation="portrait"/.test(manifest)],
      ['android: right-to-left support', /android:supportsRtl="true"/.test(manifest)],
      ['android: package', gradle.includes(`applicationId '${settings.ANDROID_PACKAGE}'`)],
      [
        'android: Facebook app id',
        strings.includes(`<string name="facebook_app_id">${settings.FACEBOOK_APP_ID}</string>`),
      ],
      [
        'android: Facebook client token',
        strings.includes(
          `<string name="facebook_client_token">${settings.FACEBOOK_CLIENT_TOKEN}</string>`,
        ),
      ],
      ['android: camera permission', manifest.includes('android.permission.CAMERA')],
      [
        'android: location permission',
        manifest.includes('android.permission.ACCESS_FINE_LOCATION'),
      ],
      [
        'android: Firebase configuration',
        existsSync(join(work, 'android/app/google-services.json')) &&
          gradle.includes("apply plugin: 'com.google.gms.google-services'"),
      ],
      [
        'ios: portrait only',
        !!orientations &&
          !orientations.includes('Landscape') &&
          orientations.includes('UIInterfaceOrientationPortrait'),
      ],
      ['ios: right-to-left forced', plistKey('ExpoLocalization_forcesRTL', '<true/>')],
      [
        'ios: Facebook app id',
        plistKey('FacebookAppID', `<string>${settings.FACEBOOK_APP_ID}</string>`),
      ],
      [
        'ios: Facebook client token',
        plistKey('FacebookClientToken', `<string>${settings.FACEBOOK_CLIENT_TOKEN}</string>`),
      ],
      [
        'ios: Facebook URL scheme',
        plist.includes(`<string>fb${settings.FACEBOOK_APP_ID}</string>`),
      ],
      ['ios: camera text', plistKey('NSCameraUsageDescription', '<string>[^<]+</string>')],
      [
        'ios: photo library text',
        plistKey('NSPhotoLibraryUsageDescription', '<string>[^<]+</string>'),
      ],
      [
        'ios: location text',
        plistKey('NSLocationWhenInUseUsageDescription', '<string>[^<]+</string>'),
      ],
      ['ios: Firebase configuration', existsSync(join(work, 'ios/Wazel/GoogleService-Info.plist'))],
    ];

    const width = Math.max(...checks.map(([what]) => what.length));
    for (const [what, ok] of checks) console.log(`${what.padEnd(width)}  ${ok ? 'ok' : 'MISSING'}`);
    const failed = checks.filter(([, ok]) => !ok).length;
    console.log(
      failed
        ? `native projects: ${failed} of ${checks.length} checks missing`
        : `native projects: all ${checks.length} checks present`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
