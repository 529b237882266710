import { api } from '../../api/endpoints';
import { HttpFailure, type HttpService } from '../../api/http';
import { startingLinkRead } from '../../links';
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
      // A link the app was started with opens instead of the home page.
      await startingLinkRead();
      navigation.replaceAll('/webview');
      return { kind: 'restored' };
    }
    case 'error':
      return outcome.status === null ? { kind: 'offline' } : signedOut();
    case 'empty':
      return signedOut();
  }
}
