// The Facebook SDK is native only: in the browser a sign-in never succeeds, so the user sees the
// same message as after a refused login.
import type { FacebookSdk } from './types';

export const facebook: FacebookSdk = {
  logIn: async () => ({ status: 'failed' }),
  getProfile: async () => {
    throw new Error('Facebook profiles are not available in the browser');
  },
};
