import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { z } from 'zod';

import type { PermissionAnswer, PushMessage, PushService } from './types';

const messaging = (): Messaging => getMessaging(getApp());

const remoteMessage = z.object({
  notification: z
    .object({ title: z.string().nullish(), body: z.string().nullish() })
    .passthrough()
    .nullish(),
  data: z.record(z.string(), z.unknown()).nullish(),
});

function toPushMessage(value: unknown): PushMessage | null {
  const parsed = remoteMessage.safeParse(value);
  if (!parsed.success) return null;
  const { notification, data } = parsed.data;
  return { title: notification?.title ?? null, body: notification?.body ?? null, data: data ?? {} };
}

function forMessages(listener: (message: PushMessage) => void) {
  return (value: unknown) => {
    const message = toPushMessage(value);
    if (message) listener(message);
  };
}

/** Android 13 (API 33) made showing notifications a runtime permission; before it, none is asked. */
async function askAndroid(): Promise<PermissionAnswer> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return 'notNeeded';
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return 'granted';
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

async function askIos(): Promise<PermissionAnswer> {
  const status = await requestPermission(messaging(), { alert: true, badge: true, sound: true });
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
    ? 'granted'
    : 'denied';
}

export const push: PushService = {
  deviceType: Platform.OS === 'ios' ? 'iOS' : 'Android',
  async getToken() {
    const instance = messaging();
    // iOS rejects getToken with "unregistered" until the app is registered with APNs.
    if (Platform.OS === 'ios' && !isDeviceRegisteredForRemoteMessages(instance)) {
      await registerDeviceForRemoteMessages(instance);
    }
    const token = await getToken(instance);
    return token ? token : null;
  },
  // Android: FirebaseMessaging.deleteToken, which tells FCM and forgets the stored token; iOS:
  // FIRMessaging deleteFCMTokenForSenderID. Either way the next getToken makes a new token.
  deleteToken: () => deleteToken(messaging()),
  // RNFirebase answers "authorized" on Android without asking anything, so Android asks itself.
  requestPermission: () => (Platform.OS === 'ios' ? askIos() : askAndroid()),
  onTokenRefresh: (listener) =>
    onTokenRefresh(messaging(), (token) => {
      if (typeof token === 'string' && token) listener(token);
    }),
  onForegroundMessage: (listener) => onMessage(messaging(), forMessages(listener)),
  onNotificationOpened: (listener) => onNotificationOpenedApp(messaging(), forMessages(listener)),
  async getInitialNotification() {
    return toPushMessage(await getInitialNotification(messaging()));
  },
};

/**
 * Messages that arrive while the app is in the background are shown by the system itself; the
 * app has nothing to do then, but without a handler the library warns at every data message.
 * Set before the app's root is registered, as the library requires.
 */
export function installBackgroundHandler(): void {
  setBackgroundMessageHandler(messaging(), () => Promise.resolve());
}
