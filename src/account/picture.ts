import { api } from '../api/endpoints';
import { isFailure, outcomeOf } from '../api/http';
import { showMessage } from '../components/messageBar';
import type { Busy } from '../flows/actionGate';
import { devLog } from '../log';
import { imagePicker } from '../platform/imagePicker';
import type { ImageSource, PickResult, PickSettings } from '../platform/imagePicker/types';
import type { RefreshResult } from '../session/steps';
import { strings } from '../strings';
import { type AccountScreen, refreshAfterChange } from './screen';

/** The picker scales and re-encodes; the app sends what it gets unchanged. */
export const PICK_SETTINGS: Readonly<Record<ImageSource, PickSettings>> = {
  camera: { maxWidth: 500, maxHeight: 500, quality: 0.7 },
  gallery: { maxWidth: 800, maxHeight: 800, quality: 0.7 },
};

export type PictureOutcome =
  | { kind: 'cancelled' }
  /** The picker failed (a refused permission, no camera): nothing is shown. */
  | { kind: 'pickFailed' }
  /**
   * A refusal (a file that is not a picture, one too large) or an empty result to the upload:
   * nothing shown, the chooser stays.
   */
  | { kind: 'notStored' }
  /** The upload failed (see `isFailure`), or the picked file could not be read. */
  | { kind: 'failed' }
  /** Stored; the chooser was closed and the user refreshed with this result. */
  | { kind: 'uploaded'; refresh: RefreshResult['kind'] };

/**
 * One tap on a source of the chooser. `closeChooser` runs once the picture is stored. Picking and
 * uploading are the screen's one action; the picker opens within the tap itself (the browser's file
 * chooser needs that), as `run` starts its action at once.
 */
export function uploadPicture(
  screen: AccountScreen,
  source: ImageSource,
  closeChooser: () => void,
): Promise<PictureOutcome | Busy> {
  return screen.gate.run(() => pickAndUpload(screen, source, closeChooser));
}

async function pickAndUpload(
  screen: AccountScreen,
  source: ImageSource,
  closeChooser: () => void,
): Promise<PictureOutcome> {
  let picked;
  try {
    picked = await imagePicker.pick(source, PICK_SETTINGS[source]);
  } catch {
    return { kind: 'pickFailed' };
  }
  switch (picked.kind) {
    case 'cancelled':
      devLog('No image selected.');
      return { kind: 'cancelled' };
    case 'failed':
      return { kind: 'pickFailed' };
    case 'unreadable':
      showMessage(strings.updateFailed, 'error');
      return { kind: 'failed' };
    case 'picked':
      return upload(screen, source, picked.file, closeChooser);
  }
}

async function upload(
  screen: AccountScreen,
  source: ImageSource,
  file: Extract<PickResult, { kind: 'picked' }>['file'],
  closeChooser: () => void,
): Promise<PictureOutcome> {
  if (source === 'camera') devLog('Updating Image');

  const outcome = await outcomeOf(() => api.updateUser(screen.http, { avatar: file }));
  if (isFailure(outcome)) {
    showMessage(strings.updateFailed, 'error');
    return { kind: 'failed' };
  }
  switch (outcome.kind) {
    case 'success':
      // This flow never raises the flag; lowering it is harmless and matches the other changes.
      screen.setLoading(false);
      closeChooser();
      return { kind: 'uploaded', refresh: await refreshAfterChange(screen) };
    case 'error':
    case 'empty':
      return { kind: 'notStored' };
  }
}
