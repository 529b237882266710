import { Keyboard } from 'react-native';

import { api } from '../api/endpoints';
import { isFailure, outcomeOf } from '../api/http';
import { showMessage } from '../components/messageBar';
import type { Busy } from '../flows/actionGate';
import {
  CODE_LENGTH,
  type OneTimeCodeFlow,
  type SendOtpOutcome,
  type TextField,
} from '../flows/oneTimeCode';
import type { RefreshResult } from '../session/steps';
import { strings } from '../strings';
import { type AccountScreen, refreshAfterChange } from './screen';

export type NewNumberOutcome =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  /** The backend refused the number (see `isRefusal`): shown as a number in use. */
  | { kind: 'inUse' }
  /** No word of the backend on the number (no answer, a server's error, a failure). */
  | { kind: 'checkFailed' }
  | { kind: 'checkEmptyResult' }
  /** The number is free; the code field is enabled and the send ran with this outcome. */
  | { kind: 'checked'; send: SendOtpOutcome };

/**
 * "ارسال الرمز" of the change-phone dialog: the number must be free before the shared flow sends a
 * code to it, on the dialog's own field.
 */
export async function sendCodeToNewNumber(
  screen: AccountScreen,
  flow: OneTimeCodeFlow,
  newPhoneField: TextField,
): Promise<NewNumberOutcome | Busy> {
  const checked = await screen.gate.run(() => checkNewNumber(screen, flow, newPhoneField));
  if (checked.kind !== 'free') return checked;
  // Taken at once, in the same turn the check ended in: no tap can come in between.
  return { kind: 'checked', send: await flow.sendOtpToPhoneNumber(newPhoneField) };
}

async function checkNewNumber(
  screen: AccountScreen,
  flow: OneTimeCodeFlow,
  newPhoneField: TextField,
): Promise<Exclude<NewNumberOutcome, { kind: 'checked' }> | { kind: 'free' }> {
  const prepared = flow.preparePhoneNumber(newPhoneField);
  if (prepared.kind !== 'prepared') return prepared;
  const phoneNumber = flow.store.getState().phoneNumberToSend ?? '';

  screen.setLoading(true);
  Keyboard.dismiss();
  const outcome = await outcomeOf(() => api.checkPhone(screen.http, phoneNumber));
  if (isFailure(outcome)) {
    showMessage(strings.updateFailed, 'error');
    screen.setLoading(false);
    return { kind: 'checkFailed' };
  }
  if (outcome.kind === 'error') {
    showMessage(strings.phoneTaken, 'error');
    screen.setLoading(false);
    return { kind: 'inUse' };
  }
  switch (outcome.kind) {
    case 'success':
      flow.store.setState({ otpDisabled: false });
      screen.setLoading(false);
      return { kind: 'free' };
    case 'empty':
      screen.setLoading(false);
      return { kind: 'checkEmptyResult' };
  }
}

export type NewNumberVerifyOutcome =
  | { kind: 'noCode' }
  | { kind: 'badLength' }
  /** The backend refused the code (see `isRefusal`). */
  | { kind: 'wrongCode' }
  /** No word of the backend on the code (no answer, a server's error, a failure). */
  | { kind: 'verifyFailed' }
  | { kind: 'verifyEmptyResult' }
  /** The code was right but the number was not stored: a refusal or an empty result. */
  | { kind: 'notStored' }
  /** The store failed (see `isFailure`): the problem text, the dialog stays. */
  | { kind: 'storeFailed' }
  /** Stored; the dialog was closed and the user refreshed with this result. */
  | { kind: 'stored'; refresh: RefreshResult['kind'] };

/**
 * "تأكيد" of the change-phone dialog: checks the code for the number prepared last (here or in
 * the card's sign-in panel), then moves the account to it. `closeDialog` runs once it is stored.
 */
export function verifyCodeForNewNumber(
  screen: AccountScreen,
  flow: OneTimeCodeFlow,
  codeField: TextField,
  closeDialog: () => void,
): Promise<NewNumberVerifyOutcome | Busy> {
  return screen.gate.run(() => verifyAndStore(screen, flow, codeField, closeDialog));
}

async function verifyAndStore(
  screen: AccountScreen,
  flow: OneTimeCodeFlow,
  codeField: TextField,
  closeDialog: () => void,
): Promise<NewNumberVerifyOutcome> {
  const code = codeField.get();
  if (code === '') {
    screen.setLoading(false);
    showMessage(strings.enterCode, 'warning');
    return { kind: 'noCode' };
  }
  if (code.length !== CODE_LENGTH) {
    screen.setLoading(false);
    showMessage(strings.codeLength, 'warning');
    return { kind: 'badLength' };
  }
  Keyboard.dismiss();
  screen.setLoading(true);
  const phoneNumber = flow.store.getState().phoneNumberToSend ?? '';

  const verified = await outcomeOf(() => api.verifyOtpOnly(screen.http, phoneNumber, code));
  if (isFailure(verified)) {
    showMessage(strings.updateFailed, 'error');
    screen.setLoading(false);
    return { kind: 'verifyFailed' };
  }
  if (verified.kind === 'error') {
    showMessage(strings.codeWrong, 'error');
    screen.setLoading(false);
    return { kind: 'wrongCode' };
  }
  if (verified.kind === 'empty') {
    screen.setLoading(false);
    return { kind: 'verifyEmptyResult' };
  }

  const stored = await outcomeOf(() => api.updateUser(screen.http, { phone_number: phoneNumber }));
  screen.setLoading(false);
  if (isFailure(stored)) {
    showMessage(strings.updateFailed, 'error');
    return { kind: 'storeFailed' };
  }
  switch (stored.kind) {
    case 'success':
      closeDialog();
      return { kind: 'stored', refresh: await refreshAfterChange(screen) };
    case 'error':
    case 'empty':
      return { kind: 'notStored' };
  }
}
