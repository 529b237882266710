import { api } from '../../api/endpoints';
import { HttpFailure, HttpService } from '../../api/http';
import { navigation } from '../../navigation/navigation';
import { secureStore } from '../../platform/secureStore';
import { clearStoredSession, restoreSession } from '../../session/steps';

export type LaunchDecision =
  | { kind: 'restored' }
  | { kind: 'signedOut' }
  /** No answer came at all: the token is kept and the check can be run again. */
  | { kind: 'offline' };

async function signedOut(): Promise<LaunchDecision> {
  await clearStoredSession();
  return { kind: 'signedOut' };
}

/** Decides the first screen from the stored token and the backend's word on it. */
export async function checkFirstSeen(http: HttpService): Promise<LaunchDecision> {
  let token: string | null;
  try {
    token = await secureStore.getItem('token');
  } catch {
    token = null;
  }
  if (!token) return signedOut();

  let outcome;
  try {
    outcome = await api.user(http);
  } catch (error) {
    if (error instanceof HttpFailure && error.message === 'Not Internet Connection') {
      return { kind: 'offline' };
    }
    return signedOut();
  }

  switch (outcome.kind) {
    case 'success': {
      if (!restoreSession(token, outcome.body)) return signedOut();
      navigation.replaceAll('/webview');
      return { kind: 'restored' };
    }
    case 'error':
      return outcome.status === null ? { kind: 'offline' } : signedOut();
    case 'empty':
      return signedOut();
  }
}

let begun: Promise<LaunchDecision> | null = null;

/**
 * Starts the launch check at start-up, before anything is drawn, so that the token read and
 * `GET /auth/user` are under way while the app renders its first frame; the starter then takes this
 * check over instead of asking again. Its navigation waits for the navigator to be ready.
 */
export function beginLaunchCheck(): void {
  begun = checkFirstSeen(new HttpService().init());
  // The starter that takes the check handles its failure; until then it is not reported as unhandled.
  begun.catch(() => undefined);
}

/** The check begun at start-up, once; every later call (a retry, a second starter) asks anew. */
export function launchCheck(http: HttpService): Promise<LaunchDecision> {
  const decision = begun ?? checkFirstSeen(http);
  begun = null;
  return decision;
}
