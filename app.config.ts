import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The config loader only compiles this file; the shared settings module is TypeScript as well.
const unregister = register();
const { resolveSettings, SettingError } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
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

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = addresses();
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
  const googleServiceInfoPlist = firebaseFile(
    'GOOGLE_SERVICE_INFO_PLIST',
    './GoogleService-Info.plist',
  );

  return {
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
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    ios: {
      bundleIdentifier: iosBundleId,
      googleServicesFile: googleServiceInfoPlist,
      supportsTablet: false,
      infoPlist: {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
        NSCameraUsageDescription: 'يستخدم التطبيق الكامرة لالتقاط صورة الملف الشخصي وصور العقارات.',
        NSPhotoLibraryUsageDescription:
          'يستخدم التطبيق معرض الصور لاختيار صورة الملف الشخصي وصور العقارات.',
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
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Wazel',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
          iosUserTrackingPermission: false,
        },
      ],
    ],
    extra: { settings },
  };
}; // expo-modules-core types every process.env value as any; the environment holds strings only.
const env = process.env as Readonly<Record<string, string | undefined>>;
