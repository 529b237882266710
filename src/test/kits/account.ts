import { act } from '@testing-library/react-native';

import { HttpService } from '../../api/http';
import { UserModel } from '../../api/records';
import { messageStore } from '../../components/messageBar';
import { createActionGate } from '../../flows/actionGate';
import {
  createOneTimeCodeFlow,
  createOneTimeCodeStore,
  type OneTimeCodeFlow,
} from '../../flows/oneTimeCode';
import { strings } from '../../strings';
import { restoreSession, thisSession } from '../../session/steps';
import type { TestBackend } from '../backend';
import { secureStoreFake } from '../fakes/secureStore';
import type { AccountScreen } from '../../account/screen';

/** A main screen's part the operations see, recording every change of its busy flag. */
export function recordingScreen(): AccountScreen & { loading: boolean[]; userData: UserModel[] } {
  const loading: boolean[] = [];
  const userData: UserModel[] = [];
  return {
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: (busy) => void loading.push(busy),
    setUserData: (user) => void userData.push(user),
    loading,
    userData,
  };
}

/**
 * Signs `phone` in on the backend and on the device, as after a completed sign-in: the token stored,
 * the user record, `isLogin` and the signed-in page addresses, as the sign-in step sets them.
 */
export function signedIn(backend: TestBackend, phone: string) {
  const { token, user } = backend.signIn(phone);
  secureStoreFake.put('token', token);
  const restored = restoreSession(token, user, thisSession());
  if (restored.kind !== 'restored') throw new Error('the backend gave no user record');
  return { token, user: restored.user };
}

/** The bar on screen as [text, kind, variant], or null. */
export function shownMessage(): [string, string, string] | null {
  const current = messageStore.getState().current;
  return current ? [current.text, current.kind, current.variant] : null;
}

export function clearMessages(): void {
  messageStore.setState({ current: null });
}

/**
 * Waits until `condition` holds, letting React and the network run in between. A plain predicate
 * rather than a failing `expect`: formatting a rendered element for every failed try blocks the
 * event loop long enough to time requests out.
 */
export async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`not met within ${timeoutMs} ms`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

/** The main screen's one-time-code flow on `screen`, as the change-phone dialog uses it. */
export function screenCodeFlow(screen: AccountScreen): OneTimeCodeFlow {
  return createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: screen.http,
    gate: screen.gate,
    setLoading: screen.setLoading,
    sendErrorAnswerMessage: strings.sendFailed,
    marksOtpSent: false,
    onSignedIn: () => undefined,
  });
}
