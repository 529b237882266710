import { api } from '../api/endpoints';
import { type HttpService, isFailure } from '../api/http';
import { parseSignInAnswer, UserModel } from '../api/records';
import { navigation } from '../navigation/navigation';
import { secureStore } from '../platform/secureStore';
import { leaveDevice } from '../device/DeviceController';
import { dropPendingDestination } from '../navigation/pendingDestination';
import { dismissAnyBanner } from '../push/banner';
import { AuthData, type AuthState } from './authData';
import { clearSiteData } from './siteData';
import { logOutOfFacebook } from './facebookSignOut';
import { GUEST_SUFFIX, type PagePath, pageUrl, signedInSuffix } from './pageAddress';
import { sessionStarted } from './sessionEvents';
import { beginNewSession, type SessionTicket, stillCurrent, thisSession } from './sessionTicket';

export { type SessionTicket, stillCurrent, thisSession } from './sessionTicket';

export type SignInCompletion =
  | { kind: 'signedIn'; user: UserModel }
  /** A success answer without a token; `message` is the backend's text, when it sent one. */
  | { kind: 'noToken'; message: string | null }
  /** The answer could not be read, or the token could not be stored: nothing was changed. */
  | { kind: 'failed' }
  /** Another session began after the request was sent: its answer is for nobody now. */
  | { kind: 'outdated' };

function becomeSignedIn(token: string, user: UserModel, kind: 'signedIn' | 'restored'): void {
  beginNewSession();
  const { baseUrl } = AuthData.getState();
  const sessionSuffix = signedInSuffix(token);
  AuthData.setState({
    user,
    sessionSuffix,
    initialUrl: pageUrl(baseUrl, '/home', sessionSuffix),
    isLogin: true,
  });
  sessionStarted({ kind, user });
}

/**
 * Completes a sign-in from the body of a success answer to a request sent in `askedIn`. The user
 * record is checked before the token is stored, so a failed completion leaves no token behind to
 * sign the user in at the next launch.
 */
export async function completeSignIn(
  body: unknown,
  askedIn: SessionTicket,
): Promise<SignInCompletion> {
  if (!stillCurrent(askedIn)) return { kind: 'outdated' };
  const answer = parseSignInAnswer(body);
  switch (answer.kind) {
    case 'invalid':
      return { kind: 'failed' };
    case 'noToken':
      return { kind: 'noToken', message: answer.message };
    case 'token':
      try {
        await secureStore.setItem('token', answer.accessToken);
      } catch {
        return { kind: 'failed' };
      }
      // A sign-out while the token was being written deletes it after the write.
      if (!stillCurrent(askedIn)) return { kind: 'outdated' };
      becomeSignedIn(answer.accessToken, answer.user, 'signedIn');
      return { kind: 'signedIn', user: answer.user };
  }
}

export type RestoreResult =
  | { kind: 'restored'; user: UserModel }
  /** The body is no user record. */
  | { kind: 'invalid' }
  | { kind: 'outdated' };

/** Restores the session from the stored token and the body of `GET /auth/user` asked in `askedIn`. */
export function restoreSession(
  token: string,
  body: unknown,
  askedIn: SessionTicket,
): RestoreResult {
  if (!stillCurrent(askedIn)) return { kind: 'outdated' };
  const user = UserModel.fromJson(body);
  if (!user) return { kind: 'invalid' };
  becomeSignedIn(token, user, 'restored');
  return { kind: 'restored', user };
}

/** The guest form of the page addresses: no token left in them for the drawer or a link to load. */
function guestAddresses(): Pick<AuthState, 'sessionSuffix' | 'initialUrl'> {
  const { baseUrl } = AuthData.getState();
  return { sessionSuffix: GUEST_SUFFIX, initialUrl: pageUrl(baseUrl, '/home', GUEST_SUFFIX) };
}

export function enterAsGuest(): void {
  beginNewSession();
  AuthData.setState({ ...guestAddresses(), isLogin: false });
}

export type SignOutResult =
  | { kind: 'signedOut' }
  | { kind: 'tokenNotDeleted' }
  /** The session the sign-out was for had already ended: nothing was done. */
  | { kind: 'alreadyEnded' };

/**
 * Every way out of a session (logout, account deletion, the page's "Login", a launch or a screen
 * that finds the token rejected or gone) ends here, and leaves nothing of the person: the addresses
 * lose the token first, so a store that refuses the delete leaves none in the pages still loaded;
 * the device is posted to the backend as nobody's, so their notifications stop coming to it; what
 * the site stored in the web view, a notification's page waiting for them and their banner go. The
 * login screen follows as the only page.
 */
async function endSession(left: boolean): Promise<SignOutResult> {
  beginNewSession();
  AuthData.setState({ ...guestAddresses(), isLogin: false, user: null });
  dropPendingDestination(left ? 'all' : 'taps');
  dismissAnyBanner();
  logOutOfFacebook();
  const cleared = clearSiteData();
  void leaveDevice();
  // The token goes while the site's data is being cleared, not after: a kill in between must not
  // leave it for the next launch to restore.
  let deleted = true;
  try {
    await secureStore.deleteItem('token');
  } catch {
    deleted = false;
  }
  await cleared;
  if (!deleted) {
    if (!left) navigation.replaceAll('/login');
    return { kind: 'tokenNotDeleted' };
  }
  navigation.replaceAll('/login');
  return { kind: 'signedOut' };
}

/**
 * The person leaves (logout, deletion, the page's "Login"): everything that waited goes. Where the
 * token stays in the store, the main screen stays too.
 */
export function signOut(): Promise<SignOutResult> {
  return endSession(true);
}

/**
 * The sign-out that follows an answer to a request sent in `askedIn` (logout, deletion): nothing
 * when that session has ended meanwhile, so a late answer cannot sign out the next person.
 */
export async function signOutOf(askedIn: SessionTicket): Promise<SignOutResult> {
  if (!stillCurrent(askedIn)) return { kind: 'alreadyEnded' };
  return endSession(true);
}

/**
 * The sign-out of a session that could not be restored or is gone: the login screen follows even
 * when the store refuses the delete, so a launch never stays on the spinner. A link waiting keeps
 * waiting: it came from whoever holds the phone, and opens once they enter.
 */
export function clearStoredSession(): Promise<SignOutResult> {
  return endSession(false);
}

export type RefreshResult =
  | { kind: 'refreshed'; user: UserModel }
  /** A refusal or an empty result: nothing changed, nothing to report. */
  | { kind: 'unchanged' }
  /** A failure (see `isFailure`), a raised one, or a body that was no user record. */
  | { kind: 'failed' }
  /** Another session began before the answer came: nothing changed. */
  | { kind: 'outdated' };

export async function refreshUser(http: HttpService): Promise<RefreshResult> {
  const askedIn = thisSession();
  let outcome;
  try {
    outcome = await api.user(http);
  } catch {
    return stillCurrent(askedIn) ? { kind: 'failed' } : { kind: 'outdated' };
  }
  if (!stillCurrent(askedIn)) return { kind: 'outdated' };
  switch (outcome.kind) {
    case 'success': {
      const user = UserModel.fromJson(outcome.body);
      if (!user) return { kind: 'failed' };
      AuthData.setState({ user });
      return { kind: 'refreshed', user };
    }
    case 'empty':
      return { kind: 'unchanged' };
    case 'error':
      return isFailure(outcome) ? { kind: 'failed' } : { kind: 'unchanged' };
  }
}

/** Points the session at `path` and returns the address the web view must load. */
export function setPagePath(path: PagePath): string {
  const { baseUrl, sessionSuffix } = AuthData.getState();
  const initialUrl = pageUrl(baseUrl, path, sessionSuffix);
  AuthData.setState({ initialUrl });
  return initialUrl;
}
