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

/**
 * Taken from the script's own location, so the check works from whichever directory it is started
 * in.
 */
const root = resolve(__dirname, '..');
/**
 * Copied to `firebase/` in the temporary project, which is where the relative `./firebase/...`
 * paths in `settings` lead.
 */
const fixtures = join(root, 'scripts/fixtures/firebase');

/**
 * Used on both sides of the check: `main` passes these to the prebuild as environment variables
 * and then searches the generated files for the same values. A value changed here therefore
 * changes the input and the expectation together. The Android package also decides the folder in
 * which `pushChecks` looks for `MainApplication.kt`.
 */
const settings = {
  ANDROID_PACKAGE: 'iq.example.wazel.check',
  IOS_BUNDLE_ID: 'iq.example.wazel.check',
  FACEBOOK_APP_ID: '987654321012345',
  FACEBOOK_CLIENT_TOKEN: 'checkClientToken42',
  GOOGLE_SERVICES_JSON: './firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './firebase/GoogleService-Info.plist',
};

// Links into the app: the site's host and the team the Universal Links are signed for.
const linkSettings = {
  EXPO_PUBLIC_WEB_BASE_URL: 'https://aqar.example.iq',
  APPLE_TEAM_ID: 'ABCDE12345',
};

/**
 * One line of the report: the label printed in the first column, and whether the setting was
 * found. A single false makes the whole run fail.
 */
type Check = [what: string, ok: boolean];

/** The intent filters of the main activity that hand links to the app. */
function linkChecks(work: string): Check[] {
  const host = new URL(linkSettings.EXPO_PUBLIC_WEB_BASE_URL).hostname;
  const manifest = read(join(work, 'android/app/src/main/AndroidManifest.xml'));
  // The lazy match ends at the first `</activity>`, so attributes and filters of other activities
  // cannot satisfy these checks. If the activity is not found the text is empty, and the checks on
  // it fail instead of throwing.
  const mainActivity =
    /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  // Kept as separate strings because Android matches a link against one filter at a time. A host
  // in one filter and `autoVerify` in another must not add up to a pass.
  const filters = mainActivity.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  // What a filter needs before a tapped link can open the app: VIEW is the action, BROWSABLE
  // admits links coming from a browser, and DEFAULT is required for implicit intents started with
  // `startActivity`.
  const viewable = (filter: string) =>
    filter.includes('android.intent.action.VIEW') &&
    filter.includes('android.intent.category.BROWSABLE') &&
    filter.includes('android.intent.category.DEFAULT');
  const entitlements = read(join(work, 'ios/Wazel/Wazel.entitlements'));
  const plist = read(join(work, 'ios/Wazel/Info.plist'));
  // Captures the first `CFBundleURLSchemes` array only, so the `wazel` scheme has to be listed in
  // that one. The Facebook scheme is looked up separately in `main`, across the whole plist.
  const urlSchemes =
    /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g.exec(plist)?.[1] ?? '';
  // Two entry points are checked in this source: `continue: userActivity` receives Universal
  // Links, and `open: url` receives links with a custom scheme. Losing either one breaks only that
  // kind of link.
  const appDelegate = read(join(work, 'ios/Wazel/AppDelegate.swift'));
  const project = read(join(work, 'ios/Wazel.xcodeproj/project.pbxproj'));
  return [
    [
      'android: App Links for the site (https, host, autoVerify)',
      filters.some(
        (filter) =>
          viewable(filter) &&
          filter.includes('android:autoVerify="true"') &&
          filter.includes(`<data android:scheme="https" android:host="${host}"/>`),
      ),
    ],
    [
      'android: the wazel scheme',
      filters.some(
        (filter) => viewable(filter) && filter.includes('<data android:scheme="wazel"/>'),
      ),
    ],
    [
      'android: links reach the running app (singleTask)',
      mainActivity.includes('android:launchMode="singleTask"'),
    ],
    [
      'ios: associated domain of the site',
      new RegExp(
        `<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace(/\./g, '\\.')}</string>`,
      ).test(entitlements),
    ],
    ['ios: the wazel scheme', urlSchemes.includes('<string>wazel</string>')],
    [
      'ios: links handed to React Native',
      appDelegate.includes('RCTLinkingManager.application(application, continue: userActivity') &&
        appDelegate.includes('RCTLinkingManager.application(app, open: url'),
    ],
    [
      'ios: signed for the team of the site association',
      project.includes(`DEVELOPMENT_TEAM = ${linkSettings.APPLE_TEAM_ID};`),
    ],
  ];
}

/**
 * A file that was not generated reads as an empty string, so a search for a setting in it is
 * reported as MISSING and the remaining checks still run.
 */
function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

// --- Push notifications: what lets iOS register with APNs, and Android show the messages ---
function pushChecks(work: string, manifest: string): Check[] {
  const entitlements = read(join(work, 'ios/Wazel/Wazel.entitlements'));
  const plist = read(join(work, 'ios/Wazel/Info.plist'));
  const res = join(work, 'android/app/src/main/res');
  const colors = read(join(res, 'values/colors.xml'));
  const strings = read(join(res, 'values/strings.xml'));
  // Kotlin sources sit in folders named after the package: `iq.example.wazel.check` gives
  // `java/iq/example/wazel/check/MainApplication.kt`.
  const mainApplication = read(
    join(
      work,
      'android/app/src/main/java',
      ...settings.ANDROID_PACKAGE.split('.'),
      'MainApplication.kt',
    ),
  );
  const metaData = (name: string, attribute: string) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:${attribute}="([^"]+)"`,
    ).exec(manifest)?.[1];
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  // The id is read from the manifest and then searched for in `MainApplication.kt`, so the check
  // ties the two together: a channel created under another id than the declared default fails.
  const channel = metaData(
    'com.google.firebase.messaging.default_notification_channel_id',
    'value',
  );
  const icon = metaData('com.google.firebase.messaging.default_notification_icon', 'resource');
  const color = metaData('com.google.firebase.messaging.default_notification_color', 'resource');
  const iconFile = icon?.startsWith('@drawable/')
    ? read(join(res, 'drawable', `${icon.slice('@drawable/'.length)}.xml`))
    : '';
  const colorName = color?.startsWith('@color/') ? color.slice('@color/'.length) : null;

  // Several of these compare exact text. The channel check includes the line break and eight
  // spaces after `NotificationChannel(`, so reformatting the generated Kotlin fails it. The icon
  // check accepts hexadecimal fills only as `#FFFFFFFF`; a six-digit `#FFFFFF` is rejected too.
  // The colour is stored without its alpha byte: 0xFF05BEC0 is looked up as `#05BEC0`.
  return [
    [
      'ios: aps-environment entitlement',
      /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(entitlements),
    ],
    [
      'ios: remote-notification background mode',
      modes.includes('<string>remote-notification</string>'),
    ],
    [
      'android: notification permission',
      manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
    ],
    [
      'android: default channel, created at start with an Arabic name',
      !!channel &&
        mainApplication.includes(`NotificationChannel(\n        "${channel}",`) &&
        mainApplication.includes('getString(R.string.notification_channel_name)') &&
        /<string name="notification_channel_name">[\u0600-\u06FF ]+<\/string>/.test(strings),
    ],
    [
      'android: monochrome notification icon',
      iconFile.includes('<vector') && !/fillColor="#(?!FFFFFFFF)/i.test(iconFile),
    ],
    [
      'android: notification colour 0xFF05BEC0',
      !!colorName && colors.includes(`<color name="${colorName}">#05BEC0</color>`),
    ],
  ];
}
// ---

// --- The web view's native needs: permissions, package visibility, usage texts, right to left ---
/** Permissions the merged manifest will request (a blocked one is listed with tools:node="remove"). */
function requestedPermissions(manifest: string): Set<string> {
  const requested = new Set<string>();
  // `rest` is whatever follows the name inside the tag, so a `tools:node` attribute is noticed
  // only when it is written after `android:name`.
  for (const [, name = '', rest = ''] of manifest.matchAll(
    /<uses-permission\s+android:name="([^"]+)"([^>]*)\/>/g,
  )) {
    // A blocked permission is left out as if it had never been declared, which lets the "no
    // camera" and "no overlay" checks accept both forms.
    if (!/tools:node="remove"/.test(rest)) requested.add(name);
  }
  return requested;
}

/**
 * Takes the texts already loaded by `main`, and its `plistKey` helper, instead of reading the
 * files again.
 */
function webViewChecks(
  manifest: string,
  strings: string,
  plistKey: (key: string, value: string) => boolean,
): Check[] {
  const permissions = requestedPermissions(manifest);
  // Since Android 11 an app sees other apps only as far as its `<queries>` block allows. Searching
  // inside the block keeps an `<action>` of some intent filter from counting.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const queried = (action: string) =>
    new RegExp(`<intent>\\s*<action android:name="${action.replace(/\./g, '\\.')}"\\s*/>`).test(
      queries,
    );
  // At least one character is required, so an empty usage text counts as missing.
  const anyText = '<string>[^<]+</string>';
  // The two location permissions are checked as a pair because Android 12 and later ignore a
  // request for the precise one that does not include the approximate one.
  return [
    ['android: internet permission', permissions.has('android.permission.INTERNET')],
    [
      'android: precise and approximate location (the page asks for the precise one)',
      permissions.has('android.permission.ACCESS_FINE_LOCATION') &&
        permissions.has('android.permission.ACCESS_COARSE_LOCATION'),
    ],
    // Declared but refused, the camera permission makes the web view and the picker refuse the camera.
    ['android: no camera permission', !permissions.has('android.permission.CAMERA')],
    ['android: no overlay permission', !permissions.has('android.permission.SYSTEM_ALERT_WINDOW')],
    ['android: camera app visible (queries)', queried('android.media.action.IMAGE_CAPTURE')],
    ['android: video camera visible (queries)', queried('android.media.action.VIDEO_CAPTURE')],
    [
      'android: right-to-left forced',
      strings.includes(
        '<string name="ExpoLocalization_forcesRTL" translatable="false">true</string>',
      ),
    ],
    [
      'ios: microphone text (video in file inputs)',
      plistKey('NSMicrophoneUsageDescription', anyText),
    ],
  ];
}

/**
 * Release builds speak https only: the site and the API settings require it, and the web view
 * hands plain-http pages of other sites to the browser. Only the debug manifests (Metro's
 * development server) allow cleartext; App Transport Security stays as the template sets it.
 */
function cleartextChecks(work: string, plist: string): Check[] {
  const sources = join(work, 'android/app/src');
  const releaseManifests = readdirSync(sources)
    .filter((variant) => variant !== 'debug' && variant !== 'debugOptimized')
    .map((variant) => read(join(sources, variant, 'AndroidManifest.xml')));
  const resources = join(sources, 'main/res/xml');
  const securityConfigs = existsSync(resources)
    ? readdirSync(resources).map((file) => read(join(resources, file)))
    : [];
  const transport =
    /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? null;
  const entries = transport === null ? null : transport.replace(/\s+/g, '');
  return [
    [
      'android: no cleartext outside the debug manifests',
      releaseManifests.length > 0 &&
        releaseManifests.every(
          (manifest) =>
            !/usesCleartextTraffic="true"/.test(manifest) &&
            !manifest.includes('android:networkSecurityConfig'),
        ) &&
        securityConfigs.every((config) => !/cleartextTrafficPermitted="true"/.test(config)),
    ],
    [
      'ios: App Transport Security unchanged (no arbitrary loads, local networking only)',
      entries ===
        '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>',
    ],
  ];
}
// ---
// --- The app's own native modules, as the autolinking of each platform resolves them ---
interface LinkedModule {
  packageName: string;
  /** Android: the Gradle projects and their module classes. */
  projects?: { modules?: { classifier?: string }[] }[];
  /** iOS: the pods and the Swift module classes. */
  pods?: { podName: string }[];
  modules?: { class?: string }[];
}

function linked(work: string, platform: 'android' | 'ios'): LinkedModule[] {
  const resolved = execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: work, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 },
  ).toString();
  return (JSON.parse(resolved) as { modules: LinkedModule[] }).modules;
}

/**
 * A sign-out clears every site's data through the app's module (modules/site-data): it must be
 * linked into both builds, or the clearing stays owed and no page opens.
 */
function siteDataChecks(work: string): Check[] {
  const android = linked(work, 'android').find((module) => module.packageName === 'site-data');
  const ios = linked(work, 'ios').find((module) => module.packageName === 'site-data');
  return [
    [
      'android: the site-data module is linked',
      (android?.projects ?? []).some((project) =>
        (project.modules ?? []).some(
          (module) => module.classifier === 'expo.modules.sitedata.SiteDataModule',
        ),
      ),
    ],
    [
      'ios: the site-data module is linked',
      (ios?.pods ?? []).some((pod) => pod.podName === 'SiteData') &&
        (ios?.modules ?? []).some((module) => module.class === 'SiteDataModule'),
    ],
  ];
}

/**
 * Android: the web view's scripts at document start and its downloads go through the app's module
 * (modules/page-hooks); without it the page's scripts race it and the library downloads alone.
 */
function pageHooksChecks(work: string): Check[] {
  const android = linked(work, 'android').find((module) => module.packageName === 'page-hooks');
  return [
    [
      'android: the page-hooks module is linked',
      (android?.projects ?? []).some((project) =>
        (project.modules ?? []).some(
          (module) => module.classifier === 'expo.modules.pagehooks.PageHooksModule',
        ),
      ),
    ],
  ];
}
// ---

// --- The keyboard on Android: the app's own module, and the window mode that reports the keyboard ---
/**
 * Edge to edge the window is not resized for the keyboard; the app's module (modules/keyboard-frame)
 * reports the IME inset instead. It must be linked into the Android build, and the activity must
 * keep `adjustResize`, the mode in which the system hands the app the keyboard's size as an inset.
 */
function keyboardChecks(work: string, manifest: string): Check[] {
  const classifiers = linked(work, 'android').flatMap((module) =>
    (module.projects ?? []).flatMap((project) => (project.modules ?? []).map((m) => m.classifier)),
  );
  const gradleProperties = read(join(work, 'android/gradle.properties'));
  const mainActivity =
    /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [
    [
      'android: the keyboard module is linked',
      classifiers.includes('expo.modules.keyboardframe.KeyboardFrameModule'),
    ],
    [
      'android: the keyboard is reported as an inset (adjustResize)',
      mainActivity.includes('android:windowSoftInputMode="adjustResize"'),
    ],
    ['android: edge to edge', /^edgeToEdgeEnabled=true$/m.test(gradleProperties)],
  ];
}
// ---

/**
 * Facebook sign-in on iOS: the App Tracking Transparency prompt needs its usage text, or iOS ends
 * the app when it is asked.
 */
function signInChecks(
  plistKey: (key: string, value: string) => boolean,
  manifest: string,
): Check[] {
  // The advertising-id check searches the manifest for the bare name, unlike
  // `requestedPermissions`: even an entry that removes the permission would fail it.
  return [
    [
      'ios: tracking usage text',
      plistKey('NSUserTrackingUsageDescription', '<string>[^<]+</string>'),
    ],
    [
      'android: the app declares no advertising-id permission',
      !manifest.includes('com.google.android.gms.permission.AD_ID'),
    ],
  ];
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
      'plugins',
      'modules',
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
        env: { ...process.env, ...settings, ...linkSettings, EXPO_OFFLINE: '1', CI: '1' },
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
      ...webViewChecks(manifest, strings, plistKey),
      ...cleartextChecks(work, plist),
      ...signInChecks(plistKey, manifest),
      ...keyboardChecks(work, manifest),
      ...siteDataChecks(work),
      ...pageHooksChecks(work),
      ...linkChecks(work),
    ];

    checks.push(...pushChecks(work, manifest));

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

// Everything is synchronous, so an exception from a copy or the prebuild surfaces here uncaught
// and also gives a non-zero exit code.
main();
