// Browsers get no push messages from this app, so the web build never registers a device.
import type { PushService } from './types';

export const push: PushService = {
  deviceType: null,
  getToken: async () => null,
};
