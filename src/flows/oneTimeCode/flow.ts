import { AppState, Keyboard } from 'react-native';

import { api } from '../../api/endpoints';
import { type HttpService, isFailure, outcomeOf, retryAfterSeconds } from '../../api/http';
import { showMessage } from '../../components/messageBar';
import type { TextController } from '../../components/textController';
import {
  completeSignIn,
  type SessionTicket,
  type SignInCompletion,
  thisSession,
} from '../../session/steps';
import { strings } from '../../strings';
import type { ActionGate, Busy } from '../actionGate';
import { checkPhoneNumber } from './phone';
import type { OneTimeCodeStore } from './store';

export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 4;

/** The part of a text field the flow uses: it reads the text and may rewrite it. */
export type TextField = Pick<TextController, 'get' | 'set'>;

export interface OneTimeCodeFlowOptions {
  /** The screen's shared code-entry state. */
  store: OneTimeCodeStore;
  /** The screen's own REST client, already initialised. */
  http: HttpService;
  /** The screen's one action at a time: a send or a check while another action runs does nothing. */
  gate: ActionGate;
  /** The screen's busy flag; the flow lowers it at every end of a request it raised it for. */
  setLoading: (busy: boolean) => void;
  /** The red text for the backend's refusal of the code request (see `isRefusal`). */
  sendErrorAnswerMessage: string;
  /** Whether a successful send sets `otpSent` (the screen shows a countdown line for it). */
  marksOtpSent: boolean;
  /** Runs after a code check signed the user in: navigation, or closing a popup. */
  onSignedIn: () => void;
}

export type PrepareOutcome = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'prepared' };

export type SendOtpOutcome =
  | Busy
  | { kind: 'wait' }
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'sent'; phoneNumber: string }
  /** The backend asked for a pause (429 with `Retry-After`): the countdown runs from it. */
  | { kind: 'tooSoon'; seconds: number }
  | { kind: 'refused' }
  | { kind: 'emptyResult' }
  | { kind: 'failed' };

export type VerifyOtpOutcome =
  | Busy
  | { kind: 'noCode' }
  | { kind: 'badLength' }
  | { kind: 'signedIn' }
  | { kind: 'noToken' }
  | { kind: 'wrongCode' }
  | { kind: 'emptyResult' }
  | { kind: 'failed' }
  /** The person left (or another came in) before the answer: it was dropped. */
  | { kind: 'outdated' };

export interface OneTimeCodeFlow {
  readonly store: OneTimeCodeStore;
  /**
   * Checks and normalises `phoneField` (showing the message of a refused number), then stores the
   * international form in `phoneNumberToSend` and rewrites the field. No request, no countdown check.
   */
  preparePhoneNumber: (phoneField: TextField) => PrepareOutcome;
  /** Asks the backend to send a code to the number in `phoneField`; starts the countdown on success. */
  sendOtpToPhoneNumber: (phoneField: TextField) => Promise<SendOtpOutcome>;
  /** Starts the one-second countdown from the store's current value. */
  startTimer: () => void;
  /** Signs in with the code in `codeField` and the number prepared last. */
  verifyOTP: (codeField: TextField) => Promise<VerifyOtpOutcome>;
  /** Cancels the countdown timer, if one was started. Safe to call more than once. */
  dispose: () => void;
}

async function complete(body: unknown, askedIn: SessionTicket): Promise<SignInCompletion> {
  try {
    return await completeSignIn(body, askedIn);
  } catch {
    return { kind: 'failed' };
  }
}

export function createOneTimeCodeFlow(options: OneTimeCodeFlowOptions): OneTimeCodeFlow {
  const { store, http, gate } = options;
  let timer: ReturnType<typeof setInterval> | null = null;
  let returns: { remove: () => void } | null = null;
  // The countdown is of real time: a phone holds timers while the app is in the background, so
  // each tick reads the clocks rather than counting itself. Two clocks: the monotonic one
  // (`performance.now`, steady_clock under React Native) cannot be set by the person but stops on
  // Android while the phone sleeps; the wall clock runs through sleep but can be set back or
  // forward. The smaller remainder is shown: never more than the countdown began with, and never a
  // wait longer than the real one. A clock set forward ends it early; the backend's 429 then tells
  // the rest of the wait.
  let endsAtWall = 0;
  let endsAtSteady = 0;

  function stopTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    returns?.remove();
    returns = null;
  }

  function tick() {
    const leftMs = Math.min(endsAtWall - Date.now(), endsAtSteady - performance.now());
    const left = Math.max(0, Math.ceil(leftMs / 1000));
    if (store.getState().countdown !== left) store.setState({ countdown: left });
    if (left === 0) stopTimer();
  }

  function startTimer() {
    // A timer still running from the last send would make the new countdown run twice as fast.
    stopTimer();
    const seconds = store.getState().countdown;
    endsAtWall = Date.now() + seconds * 1000;
    endsAtSteady = performance.now() + seconds * 1000;
    if (seconds === 0) return;
    timer = setInterval(tick, 1000);
    // Back in front: the time spent away shows at once, not at the next tick.
    returns = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
  }

  function preparePhoneNumber(phoneField: TextField): PrepareOutcome {
    const checked = checkPhoneNumber(phoneField.get());
    switch (checked.kind) {
      case 'empty':
        showMessage(strings.enterPhone, 'warning');
        return checked;
      case 'invalid':
        showMessage(strings.phoneInvalid, 'error');
        return checked;
      case 'valid':
        store.setState({ phoneNumberToSend: checked.phoneNumberToSend });
        phoneField.set(checked.fieldText);
        return { kind: 'prepared' };
    }
  }

  async function sendOtpToPhoneNumber(phoneField: TextField): Promise<SendOtpOutcome> {
    return gate.run(() => send(phoneField));
  }

  /** A code is on its way to the number: its field opens, and another waits `seconds`. */
  function codeSent(seconds: number) {
    store.setState(
      options.marksOtpSent
        ? { otpSent: true, otpDisabled: false, countdown: seconds }
        : { otpDisabled: false, countdown: seconds },
    );
    startTimer();
  }

  async function send(phoneField: TextField): Promise<SendOtpOutcome> {
    if (store.getState().countdown !== 0) {
      showMessage(strings.pleaseWait, 'warning');
      return { kind: 'wait' };
    }
    const prepared = preparePhoneNumber(phoneField);
    if (prepared.kind !== 'prepared') return prepared;
    const phoneNumber = store.getState().phoneNumberToSend ?? '';

    options.setLoading(true);
    Keyboard.dismiss();
    const outcome = await outcomeOf(() => api.sendOtp(http, phoneNumber));
    // Without the backend's word on the number, the person is told of a problem, not of a refusal.
    if (isFailure(outcome)) {
      options.setLoading(false);
      const wait = outcome.status === 429 ? retryAfterSeconds(outcome) : null;
      if (wait !== null) {
        // Capped at the countdown's own length, the gap the backend keeps between two codes: a
        // longer pause (another limit, a proxy's) would show a countdown the screen never shows
        // otherwise; once it ends, another tap gets the backend's word on the rest.
        const seconds = Math.min(wait, COUNTDOWN_SECONDS);
        // The backend sent this number a code a moment ago: the person may have it, so its field
        // opens as after a send, and the countdown line says how long until another.
        codeSent(seconds);
        showMessage(strings.pleaseWait, 'warning');
        return { kind: 'tooSoon', seconds };
      }
      showMessage(strings.sendFailed, 'error');
      return { kind: 'failed' };
    }
    switch (outcome.kind) {
      case 'success':
        options.setLoading(false);
        codeSent(COUNTDOWN_SECONDS);
        showMessage(strings.codeSent, 'success');
        return { kind: 'sent', phoneNumber };
      case 'error':
        showMessage(options.sendErrorAnswerMessage, 'error');
        options.setLoading(false);
        return { kind: 'refused' };
      case 'empty':
        options.setLoading(false);
        return { kind: 'emptyResult' };
    }
  }

  async function verifyOTP(codeField: TextField): Promise<VerifyOtpOutcome> {
    return gate.run(() => verify(codeField));
  }

  async function verify(codeField: TextField): Promise<VerifyOtpOutcome> {
    const code = codeField.get();
    if (code === '') {
      showMessage(strings.enterCode, 'warning');
      return { kind: 'noCode' };
    }
    // Only the length is checked; the backend judges the characters.
    if (code.length !== CODE_LENGTH) {
      showMessage(strings.codeLength, 'warning');
      return { kind: 'badLength' };
    }
    Keyboard.dismiss();
    options.setLoading(true);
    const phoneNumber = store.getState().phoneNumberToSend ?? '';
    const askedIn = thisSession();
    const outcome = await outcomeOf(() => api.otpLogin(http, phoneNumber, code));
    if (isFailure(outcome)) {
      showMessage(strings.sendFailed, 'error');
      options.setLoading(false);
      return { kind: 'failed' };
    }
    switch (outcome.kind) {
      case 'success':
        return signIn(outcome.body, askedIn);
      case 'error':
        showMessage(strings.codeWrong, 'error');
        options.setLoading(false);
        return { kind: 'wrongCode' };
      case 'empty':
        options.setLoading(false);
        return { kind: 'emptyResult' };
    }
  }

  async function signIn(body: unknown, askedIn: SessionTicket): Promise<VerifyOtpOutcome> {
    const completion = await complete(body, askedIn);
    switch (completion.kind) {
      case 'signedIn':
        options.setLoading(false);
        options.onSignedIn();
        return { kind: 'signedIn' };
      case 'noToken':
        options.setLoading(false);
        showMessage(strings.tryLater, 'warning');
        return { kind: 'noToken' };
      case 'failed':
        showMessage(strings.sendFailed, 'error');
        options.setLoading(false);
        return { kind: 'failed' };
      case 'outdated':
        options.setLoading(false);
        return { kind: 'outdated' };
    }
  }

  return {
    store,
    preparePhoneNumber,
    sendOtpToPhoneNumber,
    startTimer,
    verifyOTP,
    dispose: stopTimer,
  };
}
