/*
 * Drives the notifications popup of the main screen against a test backend and checks both what
 * its panel shows and how often it asks for the list. Each test enters signed in or as a guest,
 * opens the popup through one helper that waits for the spinner to go, and then reads the panel's
 * texts in order. Prepared faults stand in for odd, failing or delayed answers. Request counts are
 * mostly compared with a reading taken just before the step under test, so earlier requests do not
 * matter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { until } from '../test/kits/account';
import {
  answerLayoutMeasurements,
  openAsGuest,
  openPopup,
  openSignedIn,
  popupBarrier,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { AuthData } from '../session/authData';
import { updateSizeConfig } from '../sizeConfig';
import { strings } from '../strings';
import { withTestBackend } from '../test/backend';

const PHONE = '+9647712340081';
const LIST = '/api/auth/notifications/getList';

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(async () => {
  resetSession();
  answerLayoutMeasurements();
});

/**
 * The wait for the spinner is capped at 2000 ms and a time-out is swallowed, so a spinner that
 * stays is reported by the test's own expectations. The panel is looked up again afterwards.
 */
async function openBell() {
  const panel = await openPopup('الإشعارات', 'notification-card');
  await until(() => within(panel).queryByTestId('spinner') === null, 2000).catch(() => undefined);
  return screen.getByTestId('notification-card');
}

async function closeBell() {
  fireEvent.press(popupBarrier());
  await popupClosed('notification-card');
}

/**
 * The pattern needs at least one character, so an empty title or body is left out of the result.
 */
function texts(panel: ReturnType<typeof screen.getByTestId>): string[] {
  return within(panel)
    .queryAllByText(/./)
    .map((text) => String(text.props.children));
}

it('lists the notifications in the order received, asking again at each opening only', async () => {
  const { token } = await openSignedIn(backend, PHONE);
  const answer = (await fetch(`${backend.apiUrl}/auth/notifications/getList`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((response) => response.json())) as { result: { title: string; body: string }[] };
  // Read after the test's own request for the expected list, so that request cannot be mistaken
  // for the popup's.
  const asked = backend.count('GET', LIST);

  const panel = await openBell();
  // Each card gives its title, then its body: two notifications read as title 1, body 1, title 2,
  // body 2.
  expect(texts(panel)).toEqual(answer.result.flatMap((n) => [n.title, n.body]));
  expect(backend.count('GET', LIST)).toBe(asked + 1);

  // Re-renders of the screen while the popup is open do not ask again.
  await act(async () => AuthData.setState({ user: { ...AuthData.getState().user!, name: 'x' } }));
  // Leaves 100 ms for a request the re-render might have started; without it the count could be
  // read too early.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(backend.count('GET', LIST)).toBe(asked + 1);

  await closeBell();
  await openBell();
  expect(backend.count('GET', LIST)).toBe(asked + 2);
});

it.each([
  ['a bare array', '[{"id":1,"title":"أ","body":"ب"}]', ['أ', 'ب']],
  ['an empty list, as an empty panel', '{"result":[]}', []],
])('reads %s', async (_, body, shown) => {
  await openSignedIn(backend, PHONE);
  backend.faults!.add({ path: LIST, body });
  const panel = await openBell();
  expect(within(panel).queryByTestId('spinner')).toBeNull();
  expect(texts(panel)).toEqual(shown);
});

it.each([
  ['a server error', { status: 500 }],
  ['an answer without a list', { body: '{"result":"none"}' }],
])(
  'shows the no-connection text with a retry on %s; the retry asks again, with the spinner',
  async (_, fault) => {
    await openSignedIn(backend, PHONE);
    // Limited to one answer, so the retry below does not meet the same failure.
    backend.faults!.add({ path: LIST, ...fault, times: 1 });
    const panel = await openBell();
    const notice = within(panel).getByTestId('notifications-failed');
    expect(within(notice).getByText(strings.noInternet)).toBeOnTheScreen();
    expect(within(panel).queryByTestId('spinner')).toBeNull();
    expect(screen.queryByTestId('message-bar-error')).toBeNull();

    // Holds the retry's answer back so the spinner can be seen; the release is repeated until it
    // reports one request let go.
    const held = backend.faults!.add({ path: LIST, hold: true, times: 1 });
    const asked = backend.count('GET', LIST);
    fireEvent.press(within(panel).getByRole('button', { name: strings.retry }));
    expect(await within(panel).findByTestId('spinner')).toBeOnTheScreen();
    expect(within(panel).queryByTestId('notifications-failed')).toBeNull();
    await until(() => backend.faults!.release(held.id) === 1);
    await until(() => within(panel).queryAllByTestId('notification-item').length > 0);
    expect(backend.count('GET', LIST)).toBe(asked + 1);
  },
);

it('gives a guest, whom the backend refuses a list, the empty panel', async () => {
  await openAsGuest();
  const panel = await openBell();
  await until(() => backend.count('GET', LIST) === 1);
  // A refusal counts as an empty list, so the list itself appears, not the retry notice.
  await until(() => within(panel).queryByTestId('notification-list') !== null);
  expect(within(panel).queryByTestId('spinner')).toBeNull();
  expect(texts(panel)).toEqual([]);
});

it('a card whose text is one word longer than a line spans the panel, and its text the card', async () => {
  updateSizeConfig(400, 800);
  await openSignedIn(backend, PHONE);
  // Sixty repeats of two characters make 120 without a space to break at.
  const word = 'مـ'.repeat(60);
  const added = await fetch(`${new URL(backend.apiUrl).origin}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: PHONE, title: 'كلمة طويلة', body: word }),
  });
  expect(added.status).toBe(201);
  const panel = await openBell();
  const panelWidth = StyleSheet.flatten(panel.props.style).width as number;
  const card = within(panel).getAllByTestId('notification-item')[0]!;
  const cardStyle = StyleSheet.flatten(card.props.style);
  // Not the window's width: the card spans what it lies in, less its margins.
  expect(cardStyle.width ?? 0).toBeLessThanOrEqual(panelWidth - 2 * Number(cardStyle.margin));
  // A card without a width of its own passes the check above as 0, so this one shows that it fills
  // the panel.
  expect(cardStyle.alignSelf).toBe('stretch');
  // A text as wide as the card breaks the word; one as wide as the word runs past the card.
  const text = within(card).getByText(word);
  expect(StyleSheet.flatten(text.props.style).alignSelf).toBe('stretch');
});
