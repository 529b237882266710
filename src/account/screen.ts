import type { HttpService } from '../api/http';
import type { UserModel } from '../api/records';
import { showMessage } from '../components/messageBar';
import type { ActionGate } from '../flows/actionGate';
import { refreshUser, type RefreshResult } from '../session/steps';
import { strings } from '../strings';

/** What the account operations use of the main screen they run on. */
export interface AccountScreen {
  /** The screen's own REST client, already initialised. */
  http: HttpService;
  /** The screen's busy flag. */
  setLoading: (busy: boolean) => void;
  /** The screen's one action at a time: an operation started while another runs does nothing. */
  gate: ActionGate;
  /** The screen's copy of the user record, written before the session's. */
  setUserData?: (user: UserModel) => void;
}

/** The user refresh after a stored change; only its failure (see `isFailure`) is told to the user. */
export async function refreshAfterChange(screen: AccountScreen): Promise<RefreshResult['kind']> {
  let result: RefreshResult;
  try {
    result = await refreshUser(screen.http);
  } catch {
    result = { kind: 'failed' };
  }
  switch (result.kind) {
    case 'refreshed':
      screen.setUserData?.(result.user);
      break;
    case 'failed':
      showMessage(strings.updateFailed, 'error');
      break;
    case 'unchanged':
    // The person left before the answer came: nothing of theirs is shown to whoever is in now.
    case 'outdated':
      break;
  }
  return result.kind;
}
