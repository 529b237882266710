// The Facebook SDK is native only: in the browser a sign-in never succeeds, so the user sees the
// same message as after a refused login, and a sign-out has no SDK session to end.
import type { FacebookSdk } from './types';

export const facebook: FacebookSdk = {
  logIn: async () => ({ status: 'failed' }),
  getProfile: async () => {
    throw new Error('Facebook profiles are not available in the browser');
  },
  logOut: async () => undefined,
};
