/**
 * What push notifications need in the native projects that no installed plugin adds:
 *
 * iOS: the `aps-environment` entitlement (without it the app cannot register with APNs, so
 * Firebase never gives a token) and the `remote-notification` background mode.
 *
 * Android: the POST_NOTIFICATIONS permission (asked at run time on Android 13+), a monochrome
 * small icon and the app's colour for Firebase's notifications, and the default channel with an
 * Arabic name. The channel is created in MainApplication.onCreate, before any message can arrive:
 * Firebase only names a channel from the manifest and, when it does not exist, posts to its own
 * fallback channel with an English name; RNFirebase's firebase.json keys set the same manifest
 * values but create nothing.
 */
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');
const fs = require('node:fs');
const path = require('node:path');

// The names RNFirebase's own messaging plugin points at, so the two never disagree.
const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const CHANNEL_NAME = 'notification_channel_name';

/** @param {import('expo/config-plugins').ExportedConfig} config */
function withIos(config, { apsEnvironment }) {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = apsEnvironment;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const modes = new Set(mod.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    mod.modResults.UIBackgroundModes = [...modes];
    return mod;
  });
}

function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function withAndroid(config, { channelId, channelName, color, icon }) {
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);

  config = withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // The library's own manifest declares the channel and the colour from firebase.json;
    // tools:replace lets these win the merge.
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': channelId,
      'tools:replace': 'android:value',
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON}`,
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    });
    return mod;
  });

  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: color,
    });
    return mod;
  });

  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: CHANNEL_NAME }, _: channelName }],
      mod.modResults,
    );
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, icon),
        path.join(drawable, `${ICON}.xml`),
      );
      return mod;
    },
  ]);

  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withPushNotifications: MainApplication is expected in Kotlin');
    }
    const merged = mergeContents({
      tag: 'wazel-notification-channel',
      src: mod.modResults.contents,
      newSrc: [
        '    // Creating a channel that exists already only renames it: what the person chose stays.',
        '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
        '      val channel = android.app.NotificationChannel(',
        `        ${JSON.stringify(channelId)},`,
        `        getString(R.string.${CHANNEL_NAME}),`,
        '        android.app.NotificationManager.IMPORTANCE_HIGH,',
        '      )',
        '      getSystemService(android.app.NotificationManager::class.java)',
        '        .createNotificationChannel(channel)',
        '    }',
      ].join('\n'),
      anchor: /super\.onCreate\(\)/,
      offset: 1,
      comment: '//',
    });
    // mergeContents itself throws when MainApplication has no super.onCreate() to follow.
    mod.modResults.contents = merged.contents;
    return mod;
  });
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {{ apsEnvironment: 'development' | 'production', channelId: string, channelName: string,
 *   color: string, icon: string }} options
 */
function withPushNotifications(config, options) {
  return withAndroid(withIos(config, options), options);
}

module.exports = createRunOncePlugin(withPushNotifications, 'wazel-push-notifications', '1.0.0');
