import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

// The config loader only compiles this file; the shared settings module is TypeScript as well.
const unregister = register();
const { resolveSettings, SettingError } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded through tsx's hook
  require('./src/config/settings') as typeof import('./src/config/settings');
unregister();

/*
 * Build settings come from the environment (EAS profiles or the shell). Identifiers and the Facebook
 * client token are not secrets to the store, but they belong to the deployment, so none is committed;
 * the fallbacks below only serve local development and tests.
 */
function setting(name: string, fallback: string, pattern: RegExp, what: string): string {
  const value = env[name]?.trim() || fallback;
  if (!pattern.test(value)) {
    throw new Error(`${name}: "${value}" is not ${what}`);
  }
  return value;
}

function addresses() {
  try {
    return resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingError) {
      throw new Error(`Invalid build setting ${error.message}`);
    }
    throw error;
  }
}

const FONTS = {
  cairo: './node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  cairoBold: './node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
  montserrat: './node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
};

// --- The web view's native needs ---
// Neither react-native-webview nor react-native-image-picker needs the camera permission: each hands
// the picture to the system's camera app. Declared but refused, it makes both refuse the camera
// (RNCWebViewModuleImpl.needsCameraPermission, the picker's isCameraPermissionFulfilled), so it is
// kept out of the merged manifest, as is the template's overlay permission that nothing uses.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// Android 11+ shows an app only the intents it declares: the web view's file input checks for a
// camera app (resolveActivity) before it offers one.
const CAMERA_INTENTS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const withCameraQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const manifest = modConfig.modResults.manifest as typeof modConfig.modResults.manifest & {
      queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const first = (queries[0] ??= {});
    const intents = (first.intent ??= []);
    for (const action of CAMERA_INTENTS) {
      const declared = intents.some((intent) =>
        intent.action?.some((entry) => entry.$['android:name'] === action),
      );
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return modConfig;
  });
// ---

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/*
 * Links into the app: App Links (verified through the site's /.well-known/assetlinks.json) and
 * Universal Links (through its /.well-known/apple-app-site-association) for every address on the
 * web site's host, besides the app's own scheme. The team id is optional here: EAS signs with the
 * account's team when it is not given.
 */
function appLinks(webBaseUrl: string) {
  const host = new URL(webBaseUrl).hostname;
  const teamId = env.APPLE_TEAM_ID?.trim();
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(`APPLE_TEAM_ID: "${teamId}" is not a team id (10 capital letters and digits)`);
  }
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: {
      associatedDomains: [`applinks:${host}`],
      ...(teamId ? { appleTeamId: teamId } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = addresses();
  const links = appLinks(settings.webBaseUrl);
  const androidPackage = setting(
    'ANDROID_PACKAGE',
    'com.wazel.app.dev',
    APP_ID,
    'a Java package name',
  );
  const iosBundleId = setting('IOS_BUNDLE_ID', 'com.wazel.app.dev', APP_ID, 'a bundle identifier');
  const facebookAppId = setting(
    'FACEBOOK_APP_ID',
    '000000000000000',
    /^\d{5,20}$/,
    'a numeric app id',
  );
  const facebookClientToken = setting(
    'FACEBOOK_CLIENT_TOKEN',
    'development-client-token',
    /^[A-Za-z0-9_-]{8,64}$/,
    'a client token',
  );
  // Firebase's files come with each build (EAS file variables); without one there is nothing to point at.
  const firebaseFile = (name: string, fallback: string) => {
    const file = env[name]?.trim() || fallback;
    return existsSync(resolve(__dirname, file)) ? file : undefined;
  };
  const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON', './google-services.json');
  // Push: ad hoc and store builds (every EAS profile) talk to APNs' production service.
  const apsEnvironment = setting(
    'APS_ENVIRONMENT',
    'development',
    /^(development|production)$/,
    'development or production',
  );
  const googleServiceInfoPlist = firebaseFile(
    'GOOGLE_SERVICE_INFO_PLIST',
    './GoogleService-Info.plist',
  );

  return withCameraQueries({
    ...config,
    name: 'Wazel',
    slug: 'wazel',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    primaryColor: '#05BEC0',
    icon: './images/icons/app-icon.png',
    scheme: 'wazel',
    locales: {},
    web: { bundler: 'metro', output: 'single', name: 'Wazel', lang: 'ar-AE' },
    android: {
      package: androidPackage,
      googleServicesFile,
      ...links.android,
      // The page's geolocation: the web view asks for and checks the precise one.
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    ios: {
      bundleIdentifier: iosBundleId,
      googleServicesFile: googleServiceInfoPlist,
      ...links.ios,
      supportsTablet: false,
      infoPlist: {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
        NSCameraUsageDescription: 'يستخدم التطبيق الكامرة لالتقاط صورة الملف الشخصي وصور العقارات.',
        NSPhotoLibraryUsageDescription:
          'يستخدم التطبيق معرض الصور لاختيار صورة الملف الشخصي وصور العقارات.',
        // A file input of the page that takes a video records its sound too.
        NSMicrophoneUsageDescription:
          'يستخدم التطبيق الميكروفون لتسجيل صوت مقاطع الفيديو التي ترفعها.',
        NSLocationWhenInUseUsageDescription: 'يستخدم موقعك لعرض العقارات القريبة منك.',
        CFBundleDevelopmentRegion: 'ar',
      },
    },
    plugins: [
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-asset',
      // The fonts are embedded in the native projects, under the family names the styles use (on
      // iOS the bold face is found by its PostScript name, Cairo-Bold), so no native start loads a
      // font file; only the web build fetches them (src/platform/fonts).
      [
        'expo-font',
        {
          ios: { fonts: Object.values(FONTS) },
          android: {
            fonts: [
              {
                fontFamily: 'Cairo',
                fontDefinitions: [
                  { path: FONTS.cairo, weight: 400 },
                  { path: FONTS.cairoBold, weight: 700 },
                ],
              },
              // The styles name the bold face as a family of its own, as iOS and the web know it.
              {
                fontFamily: 'Cairo-Bold',
                fontDefinitions: [{ path: FONTS.cairoBold, weight: 700 }],
              },
              {
                fontFamily: 'Montserrat',
                fontDefinitions: [{ path: FONTS.montserrat, weight: 400 }],
              },
            ],
          },
        },
      ],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      '@react-native-firebase/app',
      [
        './plugins/withPushNotifications',
        {
          apsEnvironment,
          channelId: 'default',
          channelName: 'الإشعارات',
          color: '#05BEC0',
          icon: './images/icons/notification_icon.xml',
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Wazel',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
          // Facebook's classic login on iOS needs App Tracking Transparency; the app asks just before
          // it (without the permission the login is Facebook's Limited Login). The usage text is set
          // here rather than by expo-tracking-transparency's plugin, which would also add Android's
          // advertising-id permission that the app has no use for.
          iosUserTrackingPermission:
            'يطلب التطبيق هذا الإذن عند تسجيل الدخول بحساب فيسبوك، ليربط فيسبوك دخولك بحسابك لديه. بدونه يبقى الدخول بفيسبوك ممكناً بصورة محدودة.',
        },
      ],
    ],
    extra: { settings },
  });
};
// expo-modules-core types every process.env value as any; the environment holds strings only.
const env = process.env as Readonly<Record<string, string | undefined>>;
