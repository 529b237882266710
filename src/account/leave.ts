import { api } from '../api/endpoints';
import type { Busy } from '../flows/actionGate';
import { devLog } from '../log';
import { type SessionTicket, signOutOf, type SignOutResult, thisSession } from '../session/steps';
import { type AccountScreen, attempt } from './screen';

export type LeaveOutcome =
  /** The request returned (whatever it answered) and the sign-out ran with this result. */
  | { kind: 'signedOut'; signOut: SignOutResult['kind'] }
  /** The request itself failed: nothing was cleared. */
  | { kind: 'failed' };

/** The sign-out of the session the request was sent in; nothing if it has ended meanwhile. */
async function signOutSafely(askedIn: SessionTicket): Promise<SignOutResult['kind']> {
  try {
    return (await signOutOf(askedIn)).kind;
  } catch {
    return 'tokenNotDeleted';
  }
}

/**
 * "تسجيل الخروج": tells the backend, then signs out even when the backend refused (a token it no
 * longer accepts must not keep the user signed in on the device).
 */
export function logout(
  screen: AccountScreen,
  closeProfileMenu: () => void,
): Promise<LeaveOutcome | Busy> {
  return screen.gate.run(() => logOutHere(screen, closeProfileMenu));
}

async function logOutHere(
  screen: AccountScreen,
  closeProfileMenu: () => void,
): Promise<LeaveOutcome> {
  screen.setLoading(true);
  const askedIn = thisSession();
  const outcome = await attempt(() => api.logout(screen.http));
  if (outcome === null) {
    screen.setLoading(false);
    return { kind: 'failed' };
  }
  closeProfileMenu();
  const result = await signOutSafely(askedIn);
  screen.setLoading(false);
  return { kind: 'signedOut', signOut: result };
}

/** "حذف" in the confirmation: no busy layer, no message; the dialog goes with the screen. */
export function deleteAccount(screen: AccountScreen): Promise<LeaveOutcome | Busy> {
  return screen.gate.run(() => deleteHere(screen));
}

async function deleteHere(screen: AccountScreen): Promise<LeaveOutcome> {
  const askedIn = thisSession();
  const outcome = await attempt(() => api.deleteUser(screen.http));
  if (outcome === null) {
    devLog('deleting the account failed: no answer');
    return { kind: 'failed' };
  }
  const result = await signOutSafely(askedIn);
  if (result === 'tokenNotDeleted') devLog('deleting the account: the token could not be deleted');
  return { kind: 'signedOut', signOut: result };
}
