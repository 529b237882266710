import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import { UserModel } from '../../api/records';
import { createActionGate } from '../../flows/actionGate';
import { loginAsGuest } from '../../flows/entries';
import { AuthData } from '../../session/authData';
import type { TestBackend } from '../backend';
import { secureStoreFake } from '../fakes/secureStore';
import type { DeviceKind } from '../devices';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { renderApp, stack } from '../renderApp';

/** Clears what the session kept from an earlier test; `AuthData` lives as long as the process. */
export function resetSession(): void {
  AuthData.setState({ isLogin: false, user: null });
}

async function mainScreenShown(): Promise<void> {
  await waitFor(() => expect(view.getAllByLabelText('القائمة')).toHaveLength(1));
  // Let the connectivity probe started by the screen settle.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The app launched without a token, then the guest entry from the login screen. */
export async function openAsGuest(
  options: { device?: DeviceKind; insets?: Partial<EdgeInsets> } = {},
): Promise<void> {
  renderApp(options);
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await act(async () => loginAsGuest(createActionGate()));
  await mainScreenShown();
}

/** The app launched with a valid stored token for `phone`; `user` overrides the account's fields. */
export async function openSignedIn(
  backend: TestBackend,
  phone: string,
): Promise<{ token: string; user: UserModel }> {
  const { token } = backend.signIn(phone);
  secureStoreFake.put('token', token);
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  await mainScreenShown();
  const user = AuthData.getState().user;
  if (!user) throw new Error('the launch did not restore the session');
  return { token, user };
}

/** Runs something the page or a native service does, and lets the screen settle. */
export async function fromOutside(run: () => unknown): Promise<void> {
  await act(async () => {
    await run();
  });
}

/**
 * The layout pass the native layout engine would deliver to the views around `panel`: a popup
 * waits for its content's size before it shows.
 */
export async function layOutAround(panel: ReturnType<typeof view.getByTestId>): Promise<void> {
  for (let node = panel.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && typeof node.props.onLayout === 'function') {
      fireEvent(node, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 480 } },
      });
    }
  }
  // The popup measures after a short delay, then animates in for 300 ms.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 900)));
}

/** Taps a popup's trigger and waits until the popup has opened; returns its panel. */
export async function openPopup(trigger: 'الملف الشخصي' | 'الإشعارات', panelTestId: string) {
  fireEvent.press(view.getByLabelText(trigger));
  const panel = await waitFor(() => view.getByTestId(panelTestId));
  await layOutAround(panel);
  return view.getByTestId(panelTestId);
}

export function openProfileCard() {
  return openPopup('الملف الشخصي', 'profile-card');
}

/**
 * Waits until nothing with `testId` is on screen. A plain error: printing the element at every
 * retry takes longer than what is waited for.
 */
export async function gone(testId: string): Promise<void> {
  await waitFor(() => {
    // Present or not, whether or not a layer hides it from screen readers at the moment.
    if (view.queryByTestId(testId, { includeHiddenElements: true }))
      throw new Error(`${testId} is still shown`);
  });
}

/** Waits until the popup showing `panelTestId` has animated out and left the screen. */
export const popupClosed = gone;

/** The barrier of the popup that is open (a closed one's is hidden from screen readers and touch). */
export function popupBarrier() {
  return view.getByLabelText('اغلاق');
}

/**
 * Layout is native: under test no view is ever measured, so a popup would wait for its trigger's
 * position forever. Every view answers as a small box at the window's corner instead.
 */
export function answerLayoutMeasurements(): void {
  const nativeMethods = jest.requireActual<{
    default: { measureInWindow: jest.Mock };
  }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, 0, 48, 48),
  );
}

/**
 * A popup that was on screen when its test ended still has animation timers to run; they must
 * run before the test environment goes away.
 */
export function popupTimersDone(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 700));
}
