/*
 * Opens the notifications route in the rendered app and checks what it shows for a full, empty,
 * refused or failed answer, how it is left, and what it does to the session. Most tests sign in at
 * the test backend, let the launch settle on the login screen, store the token and then push the
 * route. Faults that shape the first answer are added before the screen opens, because opening it
 * sends the request. The backend's request count then tells how often the list was asked for.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { until } from '../../test/kits/account';

import { navigation } from '../../navigation/navigation';
import { AuthData } from '../../session/authData';
import { withTestBackend } from '../../test/backend';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { strings } from '../../strings';
import { renderApp, settle, stack, step } from '../../test/renderApp';

const PHONE = '+9647712340061';
const LIST = '/api/auth/notifications/getList';

const backend = withTestBackend();
beforeEach(async () => {
  // Some tests below set `isLogin` to true, and this store is shared by the whole file.
  AuthData.setState({ isLogin: false, user: null });
});

/** Reached only by its route name, over the login screen the launch leads to. */
async function openNotifications(token: string | null) {
  renderApp();
  // Joining compares the whole stack at once: with a second page it would read
  // '/login,/notifications', so equality means the login screen is alone. The token is stored only
  // after this, so the launch itself runs without it.
  await until(() => stack().join() === '/login');
  if (token) secureStoreFake.put('token', token);
  await step(() => navigation.push('/notifications'));
}

function cardTexts(): string[][] {
  const list = screen.getByTestId('notification-list');
  // The pattern matches texts of at least one character, so the pairing below relies on every
  // title and body being non-empty.
  return within(list)
    .getAllByText(/./)
    .reduce<string[][]>((cards, text, index) => {
      // Texts come in tree order, and each even index starts a card: title, body, title, body
      // becomes two pairs. Index 0 is even, so there is a card to push to from the first text on.
      if (index % 2 === 0) cards.push([]);
      cards.at(-1)!.push(String(text.props.children));
      return cards;
    }, []);
}

it('lists the three notifications in the order of the answer, each title above its text', async () => {
  const { token } = backend.signIn(PHONE);
  // The test asks for the list itself to learn the expected texts and their order; this request is
  // counted too.
  const answer = await fetch(`${backend.apiUrl}/auth/notifications/getList`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((response) => response.json() as Promise<{ result: { title: string; body: string }[] }>);
  expect(answer.result).toHaveLength(3);

  await openNotifications(token);
  await until(() => screen.queryByTestId('spinner') === null);
  expect(cardTexts()).toEqual(answer.result.map((n) => [n.title, n.body]));
  expect(stack()).toEqual(['/login', '/notifications']);
  // One request from the test's own fetch and one from the screen.
  expect(backend.count('GET', LIST)).toBe(2);
});

it('shows an empty box, without a spinner, for an empty list', async () => {
  const { token } = backend.signIn(PHONE);
  backend.faults!.add({ path: LIST, body: '{"result":[]}' });
  await openNotifications(token);
  await until(() => screen.queryByTestId('notification-list') !== null);
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(within(screen.getByTestId('notification-list')).queryAllByText(/./)).toEqual([]);
});

it.each([
  ['an error status', { status: 500 }],
  ['an answer without a list', { body: '{"result":{"id":1}}' }],
  ['no connection', { drop: true }],
])('shows the no-connection text with a retry on %s, which asks again', async (_, fault) => {
  const { token } = backend.signIn(PHONE);
  // The fault serves a single request, so the retry is not met by the same failure.
  backend.faults!.add({ path: LIST, ...fault, times: 1 });
  await openNotifications(token);
  const notice = await screen.findByTestId('notifications-failed', {}, { timeout: 15_000 });
  expect(within(notice).getByText(strings.noInternet)).toBeOnTheScreen();
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(stack()).toEqual(['/login', '/notifications']);

  // Holding the retry's answer keeps the request under way long enough to see the spinner.
  const held = backend.faults!.add({ path: LIST, hold: true, times: 1 });
  fireEvent.press(screen.getByRole('button', { name: strings.retry }));
  expect(await screen.findByTestId('spinner')).toBeOnTheScreen();
  // The request may arrive after the press, so the release is repeated until it reports one held
  // request let go.
  await until(() => backend.faults!.release(held.id) === 1);
  await until(() => screen.queryByTestId('notification-list') !== null);
  expect(cardTexts()).toHaveLength(3);
});

// Unlike the failures above, these answers end in an empty list and not in the notice with a
// retry.
it.each([
  ['a refusal', { status: 401 }],
  ['an empty result', { status: 204, body: '' }],
])('shows an empty box on %s: nothing is under way', async (_, fault) => {
  const { token } = backend.signIn(PHONE);
  backend.faults!.add({ path: LIST, ...fault });
  await openNotifications(token);
  await until(() => screen.queryByTestId('notification-list') !== null);
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(within(screen.getByTestId('notification-list')).queryAllByText(/./)).toEqual([]);
});

it('has a back control on iOS, named for screen readers, that returns to the page beneath', async () => {
  const { token } = backend.signIn(PHONE);
  await openNotifications(token);
  // A query that returns null, since the control is expected on one platform only.
  const back = screen.queryByRole('button', { name: strings.back });
  // Android has the system's back action.
  expect(back === null).toBe(Platform.OS !== 'ios');
  if (back) await step(() => fireEvent.press(back));
  expect(stack()).toEqual(Platform.OS === 'ios' ? ['/login'] : ['/login', '/notifications']);
});

it('asks once while it stays open, whatever re-renders it', async () => {
  const { token } = backend.signIn(PHONE);
  await openNotifications(token);
  await until(() => screen.queryByTestId('spinner') === null);
  // Changes the session state under the open screen; the pause after it gives an unwanted second
  // request time to be counted.
  await step(() => AuthData.setState({ isLogin: true }));
  await settle(100);
  expect(backend.count('GET', LIST)).toBe(1);
});

it('with no stored token, leaves the login screen as the only page', async () => {
  renderApp();
  await until(() => stack().join() === '/login');
  AuthData.setState({ isLogin: true });
  // Two pages are stacked over the login screen, so removing the notifications page alone would
  // leave '/login,/agentLogin' and the wait below would not end.
  await step(() => {
    navigation.push('/agentLogin');
    navigation.push('/notifications');
  });
  await until(() => stack().join() === '/login');
  expect(AuthData.getState().isLogin).toBe(false);
  expect(secureStoreFake.peek('token')).toBeNull();
});

it('keeps the session and the screen when the store cannot be read', async () => {
  const { token } = backend.signIn(PHONE);
  renderApp();
  await until(() => stack().join() === '/login');
  // The steps of `openNotifications` are written out here because the store must start failing
  // after the launch and before the route is pushed.
  secureStoreFake.put('token', token);
  AuthData.setState({ isLogin: true });
  secureStoreFake.fail('getItem');
  await step(() => navigation.push('/notifications'));
  // The expected outcome is that nothing changes, so there is no event to wait for, only a fixed
  // time in which a wrong sign-out would show.
  await settle(300);
  expect(stack()).toEqual(['/login', '/notifications']);
  expect(AuthData.getState().isLogin).toBe(true);
  // A failed read is not taken for a missing token: the session stays, where the test before this
  // one sees it ended.
  expect(secureStoreFake.peek('token')).toBe(token);
});
