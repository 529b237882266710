// Browsers get no push messages from this app, so the web build never registers a device and
// never hears of a message; with no token ever taken, there is none to cancel.
import type { PushService } from './types';

const none = () => () => undefined;

export const push: PushService = {
  deviceType: null,
  getToken: async () => null,
  deleteToken: async () => undefined,
  requestPermission: async () => 'notNeeded',
  onTokenRefresh: none,
  onForegroundMessage: none,
  onNotificationOpened: none,
  getInitialNotification: async () => null,
};

/** Nothing runs in the background on the web. */
export function installBackgroundHandler(): void {}
