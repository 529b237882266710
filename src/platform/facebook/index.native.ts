import { Platform } from 'react-native';
import type * as FacebookPackage from 'react-native-fbsdk-next';
import { z } from 'zod';

import type { FacebookLoginResult, FacebookSdk } from './types';

let loaded: typeof FacebookPackage | null = null;

/**
 * The package, loaded at the first sign-in with Facebook: when it loads it looks up a dozen of its
 * native modules (sign-in, sharing, game requests, app events...), none of which a start needs.
 */
function sdk(): typeof FacebookPackage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  loaded ??= require('react-native-fbsdk-next') as typeof FacebookPackage;
  return loaded;
}

// The claims of a Limited Login token that make the profile; the backend verifies the token itself.
const claimsSchema = z.object({
  name: z.string().optional(),
  email: z.string().optional(),
  picture: z.string().optional(),
});

function base64UrlText(part: string): string {
  const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
  // The claims are UTF-8 (Arabic names): turn the bytes back into characters.
  return decodeURIComponent(
    Array.from(binary, (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
}

function claimsOf(jwt: string): z.infer<typeof claimsSchema> | null {
  const payload = jwt.split('.')[1];
  if (!payload) return null;
  try {
    const claims = claimsSchema.safeParse(JSON.parse(base64UrlText(payload)));
    return claims.success ? claims.data : null;
  } catch {
    return null;
  }
}

async function limitedLogin(): Promise<FacebookLoginResult> {
  const token = await sdk().AuthenticationToken.getAuthenticationTokenIOS();
  const claims = token ? claimsOf(token.authenticationToken) : null;
  if (!token || !claims) return { status: 'failed' };
  return {
    status: 'limited',
    authenticationToken: token.authenticationToken,
    profile: {
      name: claims.name,
      email: claims.email,
      picture: claims.picture === undefined ? undefined : { data: { url: claims.picture } },
    },
  };
}

export const facebook: FacebookSdk = {
  async logIn(permissions, tracking) {
    const { AccessToken, LoginManager } = sdk();
    // The sign-in page opens in a web page, never in the Facebook app. The package hands this to
    // Android only: the iOS SDK always signs in through the browser.
    LoginManager.setLoginBehavior('web_only');
    let result;
    try {
      // Android's SDK takes no tracking mode; the package leaves it out there.
      result = await LoginManager.logInWithPermissions([...permissions], tracking);
    } catch {
      return { status: 'failed' };
    }
    if (result.isCancelled) return { status: 'cancelled' };
    // Limited Login exists on iOS only; its result carries no Graph token.
    if (tracking === 'limited' && Platform.OS === 'ios') return limitedLogin();
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken
      ? { status: 'success', accessToken: token.accessToken }
      : { status: 'failed' };
  },

  getProfile(accessToken, fields) {
    const { GraphRequest, GraphRequestManager } = sdk();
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

  logOut() {
    // A method of the native module without an answer: the SDK clears its tokens on its own queue.
    // A package that cannot load rejects here rather than throwing at the caller.
    return new Promise<void>((resolve) => {
      sdk().LoginManager.logOut();
      resolve();
    });
  },
};
