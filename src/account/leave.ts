import { api } from '../api/endpoints';
import { type HttpOutcome, isFailure, outcomeOf } from '../api/http';
import { showMessage } from '../components/messageBar';
import type { Busy } from '../flows/actionGate';
import { devLog } from '../log';
import {
  type SessionTicket,
  signOutOf,
  type SignOutResult,
  stillCurrent,
  thisSession,
} from '../session/steps';
import { strings } from '../strings';
import type { AccountScreen } from './screen';

export type LeaveOutcome =
  /** The backend's answer let the sign-out run, with this result. */
  | { kind: 'signedOut'; signOut: SignOutResult['kind'] }
  /** No answer the operation goes on with: nothing was cleared. */
  | { kind: 'failed' };

/** The request raised its failure: an answer that could not be read, or no request at all. */
function raised(outcome: HttpOutcome): boolean {
  return (
    outcome.kind === 'error' && (outcome.reason === 'unreadable' || outcome.reason === 'raised')
  );
}

/** The sign-out of the session the request was sent in; nothing if it has ended meanwhile. */
async function signOutSafely(askedIn: SessionTicket): Promise<SignOutResult['kind']> {
  try {
    return (await signOutOf(askedIn)).kind;
  } catch {
    return 'tokenNotDeleted';
  }
}

/**
 * "تسجيل الخروج": tells the backend, then signs out even when the backend refused or could not be
 * reached (a token it no longer accepts must not keep the user signed in on the device, and the
 * person who leaves must be able to, offline too). Only a raised failure stops it.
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
  const outcome = await outcomeOf(() => api.logout(screen.http));
  if (raised(outcome)) {
    screen.setLoading(false);
    return { kind: 'failed' };
  }
  closeProfileMenu();
  const result = await signOutSafely(askedIn);
  screen.setLoading(false);
  return { kind: 'signedOut', signOut: result };
}

/**
 * "حذف" in the confirmation: no busy layer. Only the backend's answer (a success, an empty result
 * or a refusal) signs out, and the dialog goes with the screen; after a failure the account may
 * well still exist, so the person stays signed in, the dialog stays and the problem is told.
 */
export function deleteAccount(screen: AccountScreen): Promise<LeaveOutcome | Busy> {
  return screen.gate.run(() => deleteHere(screen));
}

async function deleteHere(screen: AccountScreen): Promise<LeaveOutcome> {
  const askedIn = thisSession();
  const outcome = await outcomeOf(() => api.deleteUser(screen.http));
  if (isFailure(outcome)) {
    devLog('deleting the account failed: no answer from the backend');
    if (stillCurrent(askedIn)) showMessage(strings.updateFailed, 'error');
    return { kind: 'failed' };
  }
  const result = await signOutSafely(askedIn);
  if (result === 'tokenNotDeleted') devLog('deleting the account: the token could not be deleted');
  return { kind: 'signedOut', signOut: result };
}
