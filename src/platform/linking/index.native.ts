/*
 * Connects the app to the system's links through React Native's Linking. Failures become plain
 * answers instead of rejections: false for an address that could not be opened, null for a
 * starting link that is missing, empty or could not be read.
 */
import { Linking as NativeLinking } from 'react-native';

import type { Linking } from './types';

export const linking: Linking = {
  async openExternal(url) {
    try {
      await NativeLinking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async initialLink() {
    try {
      const url = await NativeLinking.getInitialURL();
      return typeof url === 'string' && url !== '' ? { form: 'native', url } : null;
    } catch {
      return null;
    }
  },
  onLink(listener) {
    const subscription = NativeLinking.addEventListener('url', (event: { url?: unknown }) => {
      // The payload is typed as unknown, so anything but a non-empty string is dropped.
      if (typeof event.url === 'string' && event.url !== '') {
        listener({ form: 'native', url: event.url });
      }
    });
    return () => subscription.remove();
  },
};
