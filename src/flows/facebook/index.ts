/**
 * Facebook sign-in, shared by the login screen and the profile card's sign-in panel.
 *
 *   // Login screen
 *   const options = { http, gate, setLoading, onSignedIn: () => navigation.popAndPush('/webview') };
 *   void facebookLogin(options);
 *
 *   // Profile card: the popup closes before the SDK opens; no navigation, no page load.
 *   void facebookLogin({ http, gate, setLoading, beforeLogIn: () => profileMenu.close(), onSignedIn: () => {} });
 *
 * Both resolve to an outcome value and never throw; the busy flag is down at every end.
 */
import { api, type SocialLoginMap } from '../../api/endpoints';
import { type HttpService, isFailure, outcomeOf } from '../../api/http';
import { showMessage } from '../../components/messageBar';
import { facebook } from '../../platform/facebook';
import type { FacebookLoginResult, LoginTracking } from '../../platform/facebook/types';
import { tracking } from '../../platform/tracking';
import {
  completeSignIn,
  type SessionTicket,
  type SignInCompletion,
  thisSession,
} from '../../session/steps';
import { strings } from '../../strings';
import type { ActionGate, Busy } from '../actionGate';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
export const FACEBOOK_PROFILE_FIELDS = 'name,email,picture.width(200)';

export interface FacebookFlowOptions {
  http: HttpService;
  /**
   * The screen's one action at a time, closed from the tap until the backend answered: a second
   * log-in while the SDK's is open would replace the first one's callback, which never settles.
   */
  gate: ActionGate;
  setLoading: (busy: boolean) => void;
  /** Runs before the SDK is asked to log in (the profile card closes its popup). */
  beforeLogIn?: () => void;
  /** Runs after the backend signed the user in. */
  onSignedIn: () => void;
}

export type LoginUserOutcome =
  | { kind: 'signedIn' }
  | { kind: 'noToken' }
  /** A refusal or an empty result: nothing is shown. */
  | { kind: 'notSignedIn' }
  /** A failure (see `isFailure`), or a token answer the sign-in could not use: told in red. */
  | { kind: 'failed' }
  /** The session changed before the answer came: it was dropped. */
  | { kind: 'outdated' };

export type FacebookLoginOutcome =
  | LoginUserOutcome
  /** The SDK did not report a successful log-in (cancelled, refused, not available). */
  | { kind: 'sdkRefused' }
  /** The profile could not be read, or it had no picture address. */
  | { kind: 'profileUnusable' };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function pictureUrl(profile: Record<string, unknown>): string | undefined {
  const picture = profile.picture;
  if (picture === null || typeof picture !== 'object') return undefined;
  const data = (picture as { data?: unknown }).data;
  if (data === null || typeof data !== 'object') return undefined;
  return text((data as { url?: unknown }).url);
}

function sdkFailed(options: FacebookFlowOptions, kind: 'sdkRefused' | 'profileUnusable') {
  options.setLoading(false);
  showMessage(strings.facebookFailed, 'error');
  return { kind };
}

/**
 * Facebook's classic login needs the person's leave to be tracked (iOS asks once); without it iOS
 * falls back to Limited Login, whatever was asked for, so it is asked for outright.
 */
async function loginTracking(): Promise<LoginTracking> {
  try {
    return (await tracking.request()) === 'granted' ? 'enabled' : 'limited';
  } catch {
    return 'limited';
  }
}

/** The token that the backend is given, and the profile to send with it. */
async function signedInProfile(
  login: Extract<FacebookLoginResult, { status: 'success' | 'limited' }>,
): Promise<{ token: string; profile: Record<string, unknown> } | null> {
  switch (login.status) {
    case 'success':
      try {
        const profile = await facebook.getProfile(login.accessToken, FACEBOOK_PROFILE_FIELDS);
        return { token: login.accessToken, profile };
      } catch {
        return null;
      }
    case 'limited':
      // No Graph request accepts this token: the profile comes from its claims.
      return { token: login.authenticationToken, profile: login.profile };
  }
}

export function facebookLogin(options: FacebookFlowOptions): Promise<FacebookLoginOutcome | Busy> {
  return options.gate.run(() => logInWithFacebook(options));
}

async function logInWithFacebook(options: FacebookFlowOptions): Promise<FacebookLoginOutcome> {
  options.beforeLogIn?.();
  const mode = await loginTracking();
  let login;
  try {
    login = await facebook.logIn(FACEBOOK_PERMISSIONS, mode);
  } catch {
    return sdkFailed(options, 'sdkRefused');
  }
  if (login.status !== 'success' && login.status !== 'limited') {
    return sdkFailed(options, 'sdkRefused');
  }

  options.setLoading(true);
  const signedIn = await signedInProfile(login);
  if (!signedIn) return sdkFailed(options, 'profileUnusable');
  const { token, profile } = signedIn;
  const avatar = pictureUrl(profile);
  if (avatar === undefined) return sdkFailed(options, 'profileUnusable');

  return loginUser(options, {
    provider_name: 'facebook',
    access_token: token,
    email: text(profile.email),
    name: text(profile.name),
    avatar,
  });
}

async function complete(body: unknown, askedIn: SessionTicket): Promise<SignInCompletion> {
  try {
    return await completeSignIn(body, askedIn);
  } catch {
    return { kind: 'failed' };
  }
}

async function signInWith(
  options: FacebookFlowOptions,
  body: unknown,
  askedIn: SessionTicket,
): Promise<LoginUserOutcome> {
  const completion = await complete(body, askedIn);
  options.setLoading(false);
  switch (completion.kind) {
    case 'signedIn':
      options.onSignedIn();
      return { kind: 'signedIn' };
    case 'noToken':
      showMessage(strings.tryLater, 'warning');
      return { kind: 'noToken' };
    case 'failed':
      showMessage(strings.signInFailed, 'error');
      return { kind: 'failed' };
    case 'outdated':
      return { kind: 'outdated' };
  }
}

/** Sends the social-login map to the backend and signs the user in with its answer. */
export async function loginUser(
  options: FacebookFlowOptions,
  map: SocialLoginMap,
): Promise<LoginUserOutcome> {
  const askedIn = thisSession();
  const outcome = await outcomeOf(() => api.socialLogin(options.http, map));
  if (isFailure(outcome)) {
    options.setLoading(false);
    showMessage(strings.signInFailed, 'error');
    return { kind: 'failed' };
  }
  switch (outcome.kind) {
    case 'success':
      return signInWith(options, outcome.body, askedIn);
    case 'error':
    case 'empty':
      options.setLoading(false);
      return { kind: 'notSignedIn' };
  }
}
