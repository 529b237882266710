import { Platform } from 'react-native';
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import type { FacebookSdk } from './types';

export const facebook: FacebookSdk = {
  async logIn(permissions) {
    // The sign-in page opens in a web page, never in the Facebook app (Android only knows this).
    if (Platform.OS === 'android') LoginManager.setLoginBehavior('web_only');
    let result;
    try {
      result = await LoginManager.logInWithPermissions([...permissions]);
    } catch {
      return { status: 'failed' };
    }
    if (result.isCancelled) return { status: 'cancelled' };
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken
      ? { status: 'success', accessToken: token.accessToken }
      : { status: 'failed' };
  },

  getProfile(accessToken, fields) {
    return new Promise((resolve, reject) => {
      const request = new GraphRequest(
        '/me',
        { accessToken, parameters: { fields: { string: fields } } },
        (error, result) => {
          if (error || !result) reject(new Error('Facebook profile request failed'));
          else resolve(result);
        },
      );
      new GraphRequestManager().addRequest(request).start();
    });
  },
};
