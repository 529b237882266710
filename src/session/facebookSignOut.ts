import { devLog } from '../log';
import { facebook } from '../platform/facebook';

/**
 * The Facebook SDK forgets whoever signed in with it, so the next person on this phone starts from
 * none. Not waited for: the SDK gives no answer (its native call returns nothing), and loading it
 * or its refusal must neither delay nor stop a sign-out.
 */
export function logOutOfFacebook(): void {
  void Promise.resolve()
    .then(() => facebook.logOut())
    .catch(() => devLog('sign-out: the Facebook SDK could not log out'));
}
