import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushService } from './types';

export const push: PushService = {
  deviceType: Platform.OS === 'ios' ? 'iOS' : 'Android',
  async getToken() {
    const token = await getToken(getMessaging(getApp()));
    return token ? token : null;
  },
};
