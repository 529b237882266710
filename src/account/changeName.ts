import { api } from '../api/endpoints';
import { isFailure, outcomeOf } from '../api/http';
import { showMessage } from '../components/messageBar';
import type { Busy } from '../flows/actionGate';
import type { RefreshResult } from '../session/steps';
import { strings } from '../strings';
import { type AccountScreen, refreshAfterChange } from './screen';

export type SaveNameOutcome =
  | { kind: 'nameRequired' }
  /** Stored; the dialog was closed and the user refreshed with this result. */
  | { kind: 'saved'; refresh: RefreshResult['kind'] }
  /** A refusal or an empty result: nothing shown, the dialog stays. */
  | { kind: 'notSaved' }
  /** A failure (see `isFailure`): the problem text, the dialog stays. */
  | { kind: 'failed' };

/**
 * Stores `name` exactly as typed (only the empty text is refused) and refreshes the user.
 * `closeDialog` runs once the name is stored, before the refresh.
 */
export function saveName(
  screen: AccountScreen,
  name: string,
  closeDialog: () => void,
): Promise<SaveNameOutcome | Busy> {
  return screen.gate.run(() => storeName(screen, name, closeDialog));
}

async function storeName(
  screen: AccountScreen,
  name: string,
  closeDialog: () => void,
): Promise<SaveNameOutcome> {
  if (name === '') {
    showMessage(strings.nameRequired, 'error', 'plain');
    return { kind: 'nameRequired' };
  }
  screen.setLoading(true);
  const outcome = await outcomeOf(() => api.updateUser(screen.http, { name }));
  screen.setLoading(false);
  if (isFailure(outcome)) {
    showMessage(strings.updateFailed, 'error');
    return { kind: 'failed' };
  }
  switch (outcome.kind) {
    case 'success':
      closeDialog();
      return { kind: 'saved', refresh: await refreshAfterChange(screen) };
    case 'error':
    case 'empty':
      return { kind: 'notSaved' };
  }
}
