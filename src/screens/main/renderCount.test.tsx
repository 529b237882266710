/*
 * Guards the main screen against needless renders of its web view, using the render counter of the
 * web view fake. The first test takes running totals along a guest's session and expects a second
 * render for a new address alone. The second measures the change in that counter around a full
 * countdown, the popups, the drawer and the dialogs, and can write the results to a file. Both spy
 * on the model's creation before opening the app, because the screen creates its model while it
 * mounts.
 */
import { writeFileSync } from 'node:fs';

import { fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { messageStore } from '../../components/messageBar';
import { withTestBackend } from '../../test/backend';
import { backButtonFake } from '../../test/fakes/backButton';
import { webViewFake } from '../../test/fakes/webView';
import { settle } from '../../test/renderApp';
import * as screenStore from './screenStore';
import {
  answerLayoutMeasurements,
  fromOutside,
  gone,
  openAsGuest,
  openPopup,
  openProfileCard,
  openSignedIn,
  popupBarrier,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../../test/kits/mainScreen';

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(async () => {
  resetSession();
  answerLayoutMeasurements();
  messageStore.setState({ current: null });
});

it('renders the web view once per page address, whatever else happens on the screen', async () => {
  // Only watched, not replaced: the screen's own model, to read its countdown.
  const created = jest.spyOn(screenStore, 'createWebViewScreenModel');
  await openAsGuest();
  const model = created.mock.results[0]?.value as screenStore.WebViewScreenModel;
  const page = webViewFake.page();
  // The entries are running totals, not differences: a stray render shows up in its own step and
  // in the ones after it.
  const counts: Record<string, number> = { created: webViewFake.renders() };

  // Progress reports of a page load.
  await fromOutside(() => {
    page.start();
    [10, 35, 80].forEach((percent) => page.progress(percent));
    page.finish();
  });
  counts.progress = webViewFake.renders();

  // Both popups open and close; the drawer too.
  let card = await openProfileCard();
  fireEvent.press(popupBarrier());
  await popupClosed('profile-card');
  await openPopup('الإشعارات', 'notification-card');
  fireEvent.press(popupBarrier());
  await popupClosed('notification-card');
  fireEvent.press(view.getByLabelText('القائمة'));
  // The back press closes the drawer. With nothing left open, the next one brings up the exit
  // question, answered with "No" below.
  await fromOutside(() => backButtonFake.press());
  counts.popups = webViewFake.renders();

  // A dialog opens and closes.
  await fromOutside(() => backButtonFake.press());
  fireEvent.press(view.getByText('No'));
  counts.dialog = webViewFake.renders();

  // The busy flag rises and falls around a code request, and the countdown ticks.
  backend.faults!.add({ path: '/api/auth/sendOtp', delayMs: 300 });
  // The card is looked up again because the earlier one went away when its popup closed.
  card = await openProfileCard();
  fireEvent.changeText(within(card).getByLabelText('رقم الهاتف'), '07712340601');
  fireEvent.press(within(card).getByText('ارسال الرمز'));
  await waitFor(() => view.getByTestId('busy-layer', { includeHiddenElements: true }));
  await gone('busy-layer');
  counts.busy = webViewFake.renders();
  // Starting from 60, a value of 58 means at least two ticks have reached the store.
  await waitFor(() => expect(model.store.getState().countdown).toBeLessThanOrEqual(58));
  counts.countdown = webViewFake.renders();

  // A new address through openPath renders it once more.
  fireEvent.press(popupBarrier());
  await popupClosed('profile-card');
  fireEvent.press(view.getByLabelText('القائمة'));
  fireEvent.press(view.getByText('ايجار'));
  await settle();
  counts.newAddress = webViewFake.renders();

  // Everything up to the countdown leaves the total at the first render; the address chosen in the
  // drawer adds the second.
  expect(counts).toEqual({
    created: 1,
    progress: 1,
    popups: 1,
    dialog: 1,
    busy: 1,
    countdown: 1,
    newAddress: 2,
  });
}, 20_000);

/**
 * The web view's renders while each thing that does not concern it happens, as deltas. The benchmark
 * (`npm run bench`) prints them from RENDER_COUNTS_FILE.
 */
it('does not render the web view during a whole countdown, nor for any popup or dialog', async () => {
  const created = jest.spyOn(screenStore, 'createWebViewScreenModel');
  await openSignedIn(backend, '+9647712340602');
  const model = created.mock.results[0]?.value as screenStore.WebViewScreenModel;
  const deltas: Record<string, number> = {};
  // Records how far the counter moved while `run` was going, so renders from opening the app don't
  // count.
  const during = async (what: string, run: () => Promise<unknown>) => {
    const before = webViewFake.renders();
    await run();
    deltas[what] = webViewFake.renders() - before;
  };

  await during('a 60-second countdown', async () => {
    // Switched on before `startTimer`, so that the countdown's timer is a fake one and the test
    // need not wait a minute.
    jest.useFakeTimers();
    try {
      await fromOutside(() => {
        model.store.setState({ countdown: 60 });
        model.otpFlow.startTimer();
      });
      // Each second gets its own step, so each tick can render; one jump of the whole minute could
      // merge them and hide a render. The 61st step goes one past the 60 ticks needed to reach 0.
      for (let second = 0; second < 61; second += 1) {
        await fromOutside(() => jest.advanceTimersByTime(1000));
      }
      expect(model.store.getState().countdown).toBe(0);
    } finally {
      // The popup steps that follow wait on real time, so real timers must return even if the
      // countdown check throws.
      jest.useRealTimers();
    }
  });
  await during('the profile popup', async () => {
    await openProfileCard();
    fireEvent.press(popupBarrier());
    await popupClosed('profile-card');
  });
  await during('the notifications popup', async () => {
    await openPopup('الإشعارات', 'notification-card');
    fireEvent.press(popupBarrier());
    await popupClosed('notification-card');
  });
  await during('the drawer', async () => {
    fireEvent.press(view.getByLabelText('القائمة'));
    await fromOutside(() => backButtonFake.press());
  });
  for (const dialog of [
    'changeName',
    'changePhone',
    'imageSource',
    'deleteUser',
    'exit',
  ] as const) {
    await during(`the ${dialog} dialog`, async () => {
      await fromOutside(() => model.openDialog(dialog));
      await fromOutside(() => model.closeDialog());
    });
  }

  const file = process.env.RENDER_COUNTS_FILE;
  // Written before the checks, so the numbers are available even when the test fails.
  if (file) writeFileSync(file, JSON.stringify(deltas, null, 2));
  // Keeps the steps that caused a render, so a failure names them.
  expect(Object.entries(deltas).filter(([, renders]) => renders !== 0)).toEqual([]);
  // One countdown, two popups, the drawer and five dialogs make 9; a repeated label would
  // overwrite an entry and fall short.
  expect(Object.keys(deltas)).toHaveLength(9);
}, 30_000);
