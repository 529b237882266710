import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { deleteAccount, logout } from '../account/leave';
import { api } from '../api/endpoints';
import { HttpService } from '../api/http';
import { WindowOverlays } from '../components/WindowOverlays';
import { flushPendingNavigation, navigationRef } from '../navigation/navigation';
import { AppNavigator } from '../navigation/AppNavigator';
import { startPush } from '../push/startPush';
import { handlePageMessage } from '../screens/main/bridge';
import { AuthData } from '../session/authData';
import { completeSignIn, thisSession } from '../session/steps';
import { testAddresses } from '../test/addresses';
import { withTestBackend } from '../test/backend';
import { OnDevice } from '../test/devices';
import { connectivityFake } from '../test/fakes/connectivity';
import { preferencesFake } from '../test/fakes/preferences';
import { pushFake } from '../test/fakes/push';
import { secureStoreFake } from '../test/fakes/secureStore';
import { recordingScreen, until } from '../test/kits/account';
import { resetSession } from '../test/kits/mainScreen';
import { stack } from '../test/renderApp';
import { resetDeviceQueue } from './DeviceController';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const OLD = 'fcm-left';
const RENEWED = `${OLD}~1`;
const STORE = 'POST /api/devices/store';

const backend = withTestBackend();

/** The app's root as App.tsx builds it: push (registration included) starts with the interface. */
function App() {
  useEffect(startPush, []);
  return (
    <OnDevice>
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <AppNavigator />
      </NavigationContainer>
      <WindowOverlays />
    </OnDevice>
  );
}

async function start(expected: string): Promise<void> {
  render(<App />);
  await until(() => stack().join() === expected);
}

/** The process ends: what it had under way is lost; the preference and secure stores stay. */
function kill(): void {
  screen.unmount();
  pushFake.forgetHeld();
  resetDeviceQueue();
  resetSession();
}

/** The API requests answered so far, without the test's own reads of the request log. */
const answered = () => backend.requests().filter((line) => !line.includes(' /__'));
const owed = () => preferencesFake.peek('deviceUnlinksOwed');
const recorded = () => ({
  token: preferencesFake.peek('deviceToken'),
  user: preferencesFake.peek('deviceTokenUser'),
});

/** A person signed in on this phone earlier, the device registered for them. */
async function linkedPerson(phone: string) {
  const { token, user } = backend.signIn(phone);
  secureStoreFake.put('token', token);
  const answer = await api.storeDevice(new HttpService().init(), OLD, 'Android');
  expect(answer.kind).toBe('success');
  expect(backend.deviceOwner(OLD)).toBe(user.id);
  pushFake.setToken(OLD);
  preferencesFake.put('deviceToken', OLD);
  preferencesFake.put('deviceTokenUser', String(user.id));
  return { token, user };
}

/** Waits until the backend has had `count` device posts, answered or not. */
async function arrived(count: number): Promise<void> {
  let seen = await backend.received('POST', '/api/devices/store');
  while (seen < count) {
    await until(() => true);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 25)));
    seen = await backend.received('POST', '/api/devices/store');
  }
}

/** Lets a fire-and-forget step finish, then a little longer for anything that follows it. */
async function settle(condition: () => boolean): Promise<void> {
  await until(condition);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
}

type Leave =
  'logout' | 'account deletion' | 'the page\'s "Login"' | 'a launch with the token rejected';
type Unlink = 'answered' | 'dropped' | '503' | 'killed before it';

const leaves: Record<Exclude<Leave, 'a launch with the token rejected'>, () => Promise<unknown>> = {
  logout: () => logout(recordingScreen(), () => undefined),
  'account deletion': () => deleteAccount(recordingScreen()),
  'the page\'s "Login"': () =>
    handlePageMessage({
      data: { channel: 'messageHandler', message: 'Login' },
      sourceUrl: `${SITE}/home`,
      shownUrl: `${SITE}/home`,
    }),
};

const PATHS: Leave[] = [
  'logout',
  'account deletion',
  'the page\'s "Login"',
  'a launch with the token rejected',
];
// What the next start posts: the unlink it still owes, and nothing when the backend took it.
const OUTCOMES: [Unlink, string[]][] = [
  ['answered', []],
  ['dropped', [`${STORE} 200`]],
  ['503', [`${STORE} 200`]],
  ['killed before it', [`${STORE} 200`]],
];
const TABLE = PATHS.flatMap((path) =>
  OUTCOMES.map(([outcome, posted]) => [path, outcome, posted] as const),
);

beforeEach(() => {
  resetSession();
});

describe('the unlink at a sign-out is owed until the backend took it', () => {
  it.each(TABLE)('%s, the unlink %s → the next start posts %j', async (path, outcome, posted) => {
    const person = await linkedPerson('+9647712340960');
    if (outcome === 'killed before it') {
      // The queue is busy when the sign-out comes (its token still on its way from the push
      // service), and the app is killed then: the unlink never leaves the phone.
      pushFake.holdToken();
    }
    if (outcome === 'dropped')
      backend.faults!.add({ path: '/api/devices/store', drop: true, times: 1 });
    if (outcome === '503')
      backend.faults!.add({ path: '/api/devices/store', status: 503, times: 1 });

    if (path === 'a launch with the token rejected') {
      await fetch(`${backend.apiUrl}/auth/logout`, {
        headers: { Authorization: `Bearer ${person.token}` },
      });
      await start('/login');
    } else {
      await start('/webview');
      await act(async () => void (await leaves[path]()));
      await until(() => stack().join() === '/login');
    }
    // Recorded before anything was posted.
    await until(() => owed() !== null);

    const killed = outcome === 'killed before it';
    const owedAfter = JSON.stringify(outcome === 'answered' ? [] : [OLD]);
    // Killed: the new token was never asked for, so the record stays the old one.
    await settle(() => owed() === owedAfter && (killed || recorded().token === RENEWED));
    // The post that linked the device, then (unless killed) the unlink and the new token's.
    expect(await backend.received('POST', '/api/devices/store')).toBe(killed ? 1 : 3);
    // The fault itself where the unlink was lost: the backend still sends the person's
    // notifications to this phone (a deleted account has no owner left to send for).
    const stillLinked = outcome !== 'answered' && path !== 'account deletion';
    expect(backend.deviceOwner(OLD)).toBe(stillLinked ? person.user.id : null);

    kill();
    const before = answered().length;
    await start('/login');
    await settle(() => owed() === '[]');
    expect(answered().slice(before)).toEqual(posted);
    expect(backend.deviceOwner(OLD)).toBeNull();
    // The new token reached the backend as nobody's wherever the sign-out got that far.
    expect(backend.deviceOwner(RENEWED)).toBe(outcome === 'killed before it' ? undefined : null);
    expect(recorded().user).toBe('nobody');
  });

  it('posts the owed unlink when the connection comes back, once per report', async () => {
    await linkedPerson('+9647712340961');
    await start('/webview');
    backend.faults!.add({ path: '/api/devices/store', drop: true });
    await act(async () => void (await leaves.logout()));
    // The unlink and the new token's registration, both lost.
    await arrived(3);
    await settle(() => owed() === JSON.stringify([OLD]));

    // Still no network: the report is answered by one try, not by a loop.
    await act(async () => connectivityFake.comeOnline());
    await arrived(4);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await backend.received('POST', '/api/devices/store')).toBe(4);

    await fetch(`${backend.apiOrigin}/__faults`, { method: 'DELETE' });
    const before = answered().length;
    await act(async () => connectivityFake.comeOnline());
    await settle(() => owed() === '[]');
    expect(answered().slice(before)).toEqual([`${STORE} 200`]);
    expect(backend.deviceOwner(OLD)).toBeNull();
  });

  it("posts the owed unlink before the next person's registration, without and then with their token", async () => {
    await linkedPerson('+9647712340962');
    await start('/webview');
    backend.faults!.add({ path: '/api/devices/store', status: 503, times: 1 });
    await act(async () => void (await leaves.logout()));
    await settle(() => recorded().token === RENEWED);
    expect(await backend.devicePostsAuthorized()).toEqual([true, false, false]);

    const next = backend.signIn('+9647712340963');
    const before = answered().length;
    await act(
      async () =>
        void (await completeSignIn({ access_token: next.token, user: next.user }, thisSession())),
    );
    await settle(() => owed() === '[]' && recorded().user === String(next.user.id));
    expect(answered().slice(before)).toEqual([`${STORE} 200`, `${STORE} 200`]);
    expect(await backend.devicePostsAuthorized()).toEqual([true, false, false, false, true]);
    expect(backend.deviceOwner(OLD)).toBeNull();
    expect(backend.deviceOwner(RENEWED)).toBe(next.user.id);
  });

  it('drops an unlink the backend refuses (4xx): the same post would be refused at every retry', async () => {
    await linkedPerson('+9647712340964');
    await start('/webview');
    backend.faults!.add({ path: '/api/devices/store', status: 422, times: 1 });
    await act(async () => void (await leaves.logout()));
    await settle(() => owed() === '[]' && recorded().token === RENEWED);

    kill();
    const before = answered().length;
    await start('/login');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(answered().slice(before)).toEqual([]);
  });
});

describe('the push token at a sign-out', () => {
  it("is cancelled, and the new one is registered as nobody's", async () => {
    await linkedPerson('+9647712340965');
    await start('/webview');
    await act(async () => void (await leaves.logout()));
    await settle(() => recorded().token === RENEWED);
    expect(pushFake.deletions()).toBe(1);
    expect(pushFake.token()).toBe(RENEWED);
    expect(recorded()).toEqual({ token: RENEWED, user: 'nobody' });
    expect(backend.devices()).toEqual([
      expect.objectContaining({ device_token: OLD, user_id: null }),
      expect.objectContaining({ device_token: RENEWED, user_id: null }),
    ]);
    expect(await backend.devicePostsAuthorized()).toEqual([true, false, false]);
  });

  it.each([
    ['answered', null, [false], JSON.stringify([])],
    ['refused with 503', 503, [false], JSON.stringify([OLD])],
  ] as const)(
    'that cannot be cancelled stays, and its unlink is posted all the same (unlink %s)',
    async (_, status, posts, owedAfter) => {
      const person = await linkedPerson('+9647712340966');
      pushFake.failDeleteToken();
      await start('/webview');
      if (status) backend.faults!.add({ path: '/api/devices/store', status, times: 1 });
      await act(async () => void (await leaves.logout()));
      await settle(() => owed() === owedAfter);
      expect(pushFake.token()).toBe(OLD);
      // The token is the same one: its unlink is the one post it needs.
      expect((await backend.devicePostsAuthorized()).slice(1)).toEqual(posts);
      expect(backend.deviceOwner(OLD)).toBe(status ? person.user.id : null);

      kill();
      await start('/login');
      await settle(() => owed() === '[]');
      expect(backend.deviceOwner(OLD)).toBeNull();
      expect(recorded()).toEqual({ token: OLD, user: 'nobody' });
    },
  );
});

describe('while nobody is signed in', () => {
  it("a registration made with a token left in the store goes out as nobody's", async () => {
    const person = await linkedPerson('+9647712340967');
    await start('/webview');
    secureStoreFake.fail('deleteItem');
    await act(async () => void (await leaves.logout()));
    await settle(() => recorded().token === RENEWED);
    expect(secureStoreFake.peek('token')).toBe(person.token);
    expect(AuthData.getState().isLogin).toBe(false);

    await act(async () => pushFake.refreshToken('fcm-replaced'));
    await settle(() => recorded().token === 'fcm-replaced');
    expect(backend.deviceOwner('fcm-replaced')).toBeNull();
    expect((await backend.devicePostsAuthorized()).at(-1)).toBe(false);
  });
});
