import { api } from '../../api/endpoints';
import { type HttpOutcome, HttpService, isJsonType, isRefusal } from '../../api/http';
import { startingLinkRead } from '../../links';
import { markLaunchDecided } from '../../navigation/launchDecision';
import { navigation } from '../../navigation/navigation';
import { secureStore } from '../../platform/secureStore';
import { clearStoredSession, restoreSession, stillCurrent, thisSession } from '../../session/steps';
import { announceEarlyPage, showEarlyPage, takeEarlyPage } from './earlyPage';

export type LaunchDecision =
  | { kind: 'restored' }
  | { kind: 'signedOut' }
  /**
   * The backend's word on the token could not be had (no answer, a server's error, an answer that
   * is not the backend's JSON, a store that cannot be read): the token is kept and the check can
   * run again. `storeUnreadable`: the stored token itself could not be read.
   */
  | { kind: 'offline'; storeUnreadable: boolean }
  /** Someone entered or left while the check ran: its answer was for nobody, and nothing was done. */
  | { kind: 'outdated' };

const KEPT: LaunchDecision = { kind: 'offline', storeUnreadable: false };

/** The launch ends at the login screen: also the person's choice on the starter's notice. */
export async function signedOut(): Promise<LaunchDecision> {
  // Whatever the early page loaded was for the rejected token: it goes with the starter, unseen.
  takeEarlyPage();
  await clearStoredSession();
  markLaunchDecided();
  return { kind: 'signedOut' };
}

function contentType(headers: Record<string, string>): string | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  return name === undefined ? undefined : headers[name];
}

/**
 * The main screen for the accepted `token`: the one the starter holds on the early page when that
 * page was made with this token (its route becomes the main screen's, so the page is not loaded
 * again), else a new one on the session's page.
 */
function showMainScreen(token: string): void {
  const early = takeEarlyPage();
  if (!(early?.token === token && showEarlyPage(early))) navigation.replaceAll('/webview');
  markLaunchDecided();
}

/**
 * Decides the first screen from the stored token and the backend's word on it. The token goes only
 * when the backend itself rejected it, so a server's bad minute, a proxy's error page or a Wi-Fi
 * login page does not end the session. With `early`, the token's page is announced as soon as the
 * token and the starting link are known, while `GET /auth/user` is under way.
 */
export async function decideFirstScreen(http: HttpService, early = false): Promise<LaunchDecision> {
  const askedIn = thisSession();
  let token: string | null;
  try {
    token = await secureStore.getItem('token');
  } catch {
    // A keychain that cannot be read now (locked, briefly unavailable) still holds the token.
    return { kind: 'offline', storeUnreadable: true };
  }
  if (!token) return signedOut();

  let answered = false;
  if (early) {
    const stored = token;
    void startingLinkRead().then(() => {
      if (!answered) announceEarlyPage(stored);
    });
  }

  let outcome: HttpOutcome;
  try {
    outcome = await api.user(http);
  } catch {
    // Unparseable JSON, or the store refused the read before the request.
    return KEPT;
  } finally {
    answered = true;
  }
  if (!stillCurrent(askedIn)) {
    takeEarlyPage();
    return { kind: 'outdated' };
  }

  switch (outcome.kind) {
    case 'success': {
      if (!isJsonType(contentType(outcome.headers))) return KEPT;
      // A link the app was started with opens instead of the home page. Known first, so that the
      // session and the screen showing it change in one render.
      await startingLinkRead();
      const restored = restoreSession(token, outcome.body, askedIn);
      if (restored.kind === 'outdated') {
        takeEarlyPage();
        return { kind: 'outdated' };
      }
      if (restored.kind === 'invalid') return signedOut();
      showMainScreen(token);
      return { kind: 'restored' };
    }
    case 'empty':
      return signedOut();
    case 'error':
      return isRefusal(outcome) ? signedOut() : KEPT;
  }
}

let begun: Promise<LaunchDecision> | null = null;
let underWay: Promise<void> | null = null;

/**
 * Starts the launch check at start-up, before anything is drawn, so that the token read and
 * `GET /auth/user` are under way while the app renders its first frame; the starter then takes this
 * check over instead of asking again. Its navigation waits for the navigator to be ready.
 */
export function beginLaunchCheck(): void {
  const check = decideFirstScreen(new HttpService().init(), true);
  begun = check;
  // The starter that takes the check handles its failure; until then it is not reported as unhandled.
  const decided: Promise<void> = check
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      if (underWay === decided) underWay = null;
    });
  underWay = decided;
}

/** Settles once the check begun at start-up has decided; null when it has, or none was begun. */
export function launchCheckUnderWay(): Promise<void> | null {
  return underWay;
}

/** The check begun at start-up, once; every later call (a retry, a second starter) asks anew. */
export function launchCheck(http: HttpService): Promise<LaunchDecision> {
  const decision = begun ?? decideFirstScreen(http);
  begun = null;
  return decision;
}
