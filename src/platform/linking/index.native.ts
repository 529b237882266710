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
};
