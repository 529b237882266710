/*
 * Exercises the registration of the phone's push token against a test backend and fakes: when it
 * is posted, for whom, and what is recorded afterwards. Some tests call a registration function
 * and check its result; others start the listeners with `startDeviceRegistration` and move the
 * session through the app's own steps. The assertions compare the count of posts, the user the
 * backend links to a token, and the token and user kept in preferences. Nobody awaits the posts
 * that listeners start, so `settle` has to come before those assertions.
 */
import { AuthData } from '../session/authData';
import {
  clearStoredSession,
  completeSignIn,
  restoreSession,
  signOut,
  thisSession,
} from '../session/steps';
import { withTestBackend } from '../test/backend';
import { preferencesFake } from '../test/fakes/preferences';
import { pushFake } from '../test/fakes/push';
import { secureStoreFake } from '../test/fakes/secureStore';
import { until } from '../test/kits/account';
import { resetSession } from '../test/kits/mainScreen';
import {
  registerDevice,
  registerForSession,
  registerRefreshedToken,
  startDeviceRegistration,
} from './DeviceController';

const backend = withTestBackend();

const posts = () => backend.count('POST', '/api/devices/store');
/**
 * Reads the stored values raw: a registration made for no one shows as 'nobody', one never
 * recorded as null.
 */
const recorded = () => ({
  token: preferencesFake.peek('deviceToken'),
  user: preferencesFake.peek('deviceTokenUser'),
});
/**
 * Gives undefined when the backend has no row for the token and null when the row names nobody, so
 * `toBeNull` also proves that the token was posted.
 */
const linkedTo = (token: string) =>
  backend.devices().find((device) => device.device_token === token)?.user_id;

/**
 * Signs in at the backend only; the app has no session until the test passes this answer to
 * `completeSignIn` or `restoreSession`.
 */
function signedInAnswer(phone: string) {
  const { token, user } = backend.signIn(phone);
  return { id: user.id, token, body: { access_token: token, user } };
}

/** Waits for the posts a fire-and-forget registration makes, then a little longer for strays. */
async function settle(expectedPosts: number) {
  // The number is a running total, not an increment: `settle(2)` after `settle(1)` waits for one
  // more post. `settle(0)` waits only the 100 ms in which an unwanted post would show.
  await until(() => posts() >= expectedPosts);
  await new Promise((resolve) => setTimeout(resolve, 100));
}

beforeEach(() => {
  resetSession();
});

describe('device registration at launch', () => {
  it.each([
    ['first launch', null, 'fcm-1', 1, { kind: 'registered' }],
    ['same token', 'fcm-1', 'fcm-1', 0, { kind: 'upToDate' }],
    ['changed token', 'fcm-old', 'fcm-1', 1, { kind: 'registered' }],
  ])('%s', async (_, before, token, expectedPosts, result) => {
    // A null leaves the preference unset, as at a first launch. 'fcm-old' differs from the current
    // 'fcm-1', so that row posts once and the record is overwritten.
    if (before) preferencesFake.put('deviceToken', before);
    pushFake.setToken(token);
    await expect(registerDevice()).resolves.toEqual(result);
    expect(posts()).toBe(expectedPosts);
    expect(preferencesFake.peek('deviceToken')).toBe('fcm-1');
  });

  it('says iOS on iOS, and posts anonymously before any session is known', async () => {
    pushFake.setDeviceType('iOS');
    pushFake.setToken('apns-1');
    await registerDevice();
    expect(backend.devices()).toEqual([
      expect.objectContaining({ device_token: 'apns-1', device_type: 'iOS', user_id: null }),
    ]);
    expect(recorded()).toEqual({ token: 'apns-1', user: 'nobody' });
  });

  it('records nothing when the post fails, and tries again at the next launch', async () => {
    pushFake.setToken('fcm-2');
    // `times: 1` fails the first post only. The registration returns before either preference is
    // written, so the next call still sees a changed token and posts; the total of 2 includes the
    // failed attempt.
    backend.faults!.add({ path: '/api/devices/store', status: 500, times: 1 });
    await expect(registerDevice()).resolves.toEqual({ kind: 'notRegistered' });
    expect(recorded()).toEqual({ token: null, user: null });

    await expect(registerDevice()).resolves.toEqual({ kind: 'registered' });
    expect(recorded().token).toBe('fcm-2');
    expect(posts()).toBe(2);
  });

  it.each([
    ['the push service has no token', () => pushFake.setToken(null), { kind: 'noToken' }],
    [
      'there is no push service (web)',
      () => pushFake.setDeviceType(null),
      { kind: 'noPushService' },
    ],
  ])('posts and records nothing when %s', async (_, arrange, expected) => {
    pushFake.setToken('fcm-3');
    // Has to follow `setToken`, since one of the rows replaces that token with null.
    arrange();
    await expect(registerDevice()).resolves.toEqual(expected);
    // A refreshed token is handed in, so the push service is not asked for one and the post goes
    // out even where `registerDevice` found none. Without a device type both calls stop before
    // posting.
    await expect(registerRefreshedToken('fcm-4')).resolves.toEqual(
      expected.kind === 'noPushService' ? expected : { kind: 'registered' },
    );
    expect(posts()).toBe(expected.kind === 'noPushService' ? 0 : 1);
  });
});

describe('device registration with the session', () => {
  it('posts again after a sign-in that follows a guest launch, linking the device to the person', async () => {
    pushFake.setToken('fcm-5');
    const stop = startDeviceRegistration();
    await settle(1);
    expect(linkedTo('fcm-5')).toBeNull();

    const person = signedInAnswer('+9647712340101');
    await expect(completeSignIn(person.body, thisSession())).resolves.toMatchObject({
      kind: 'signedIn',
    });
    // The token is unchanged since the guest's post; a fresh sign-in posts regardless of what is
    // recorded, and that links the device.
    await settle(2);
    expect(posts()).toBe(2);
    expect(linkedTo('fcm-5')).toBe(person.id);
    expect(recorded()).toEqual({ token: 'fcm-5', user: String(person.id) });
    stop();
  });

  it('links the device to another person signing in on the same phone, and again at every sign-in', async () => {
    pushFake.setToken('fcm-6');
    const stop = startDeviceRegistration();
    await settle(1);
    const first = signedInAnswer('+9647712340102');
    const second = signedInAnswer('+9647712340103');

    await completeSignIn(first.body, thisSession());
    await settle(2);
    expect(linkedTo('fcm-6')).toBe(first.id);
    // Each sign-out posts the device as nobody's, then a new token as nobody's, before the next
    // person's post.
    await signOut();
    await settle(4);
    expect(linkedTo('fcm-6')).toBeNull();
    expect(linkedTo('fcm-6~1')).toBeNull();
    await completeSignIn(second.body, thisSession());
    await settle(5);
    expect(linkedTo('fcm-6~1')).toBe(second.id);
    // No `settle` in between: the sign-in's registration waits in the queue behind the sign-out's
    // two posts, and the renewed token is posted without a session even if the next one has begun.
    // The total is 1 at launch, 1 for the first person, 2 for the sign-out, 1 for the second
    // person, 2 for the sign-out and 1 for the last sign-in: 8.
    await signOut();
    await completeSignIn(second.body, thisSession());
    await settle(8);
    expect(posts()).toBe(8);
    expect(linkedTo('fcm-6~1')).toBeNull();
    expect(linkedTo('fcm-6~2')).toBe(second.id);
    expect(recorded()).toEqual({ token: 'fcm-6~2', user: String(second.id) });
    stop();
  });

  it.each([
    ['posted for that person already', (id: number) => String(id), 0],
    ['posted before anyone signed in', () => '', 1],
    ['posted for someone else', (id: number) => String(id + 1000), 1],
  ])(
    'a restored session is posted only when the last post was not for it: %s',
    async (_, user, expected) => {
      const person = signedInAnswer('+9647712340104');
      // The recorded token equals the current one, so the launch itself posts nothing and whatever
      // is counted comes from the restored session.
      preferencesFake.put('deviceToken', 'fcm-7');
      preferencesFake.put('deviceTokenUser', user(person.id));
      secureStoreFake.put('token', person.token);
      pushFake.setToken('fcm-7');
      const stop = startDeviceRegistration();
      restoreSession(person.token, person.body.user, thisSession());
      await settle(expected);
      expect(posts()).toBe(expected);
      expect(recorded().user).toBe(String(person.id));
      stop();
    },
  );

  it('tries a failed sign-in post again when the session is restored at the next launch', async () => {
    pushFake.setToken('fcm-8');
    // With the token already on record the launch makes no post, so the single fault hits the
    // sign-in's post.
    preferencesFake.put('deviceToken', 'fcm-8');
    preferencesFake.put('deviceTokenUser', 'nobody');
    const person = signedInAnswer('+9647712340105');
    backend.faults!.add({ path: '/api/devices/store', status: 500, times: 1 });
    let stop = startDeviceRegistration();
    await completeSignIn(person.body, thisSession());
    await settle(1);
    expect(recorded()).toEqual({ token: 'fcm-8', user: 'nobody' });
    stop();

    resetSession();
    stop = startDeviceRegistration();
    restoreSession(person.token, person.body.user, thisSession());
    await settle(2);
    // The failed post counts too, so 2 means exactly one more after the restart.
    expect(posts()).toBe(2);
    expect(linkedTo('fcm-8')).toBe(person.id);
    expect(recorded().user).toBe(String(person.id));
    stop();
  });

  it('posts a token that the push service replaces while the app runs, at once', async () => {
    pushFake.setToken('fcm-9');
    const stop = startDeviceRegistration();
    await settle(1);
    pushFake.refreshToken('fcm-10');
    await settle(2);
    expect(posts()).toBe(2);
    // The backend keeps a row for the replaced token as well; only the local record moves on to
    // the new one.
    expect(backend.devices().map((device) => device.device_token)).toEqual(['fcm-9', 'fcm-10']);
    expect(recorded().token).toBe('fcm-10');
    stop();
    // The stop has to remove the refresh listener, or a later token would still be posted.
    expect(pushFake.listenerCounts().tokenRefresh).toBe(0);
  });

  it("records a token replaced after the session ended as nobody's, whatever user is left", async () => {
    pushFake.setToken('fcm-12');
    const person = signedInAnswer('+9647712340106');
    const stop = startDeviceRegistration();
    await completeSignIn(person.body, thisSession());
    await settle(2);
    expect(recorded().user).toBe(String(person.id));

    // Ends the session without a word to the backend; the last user record may stay behind.
    await clearStoredSession();
    // The user for a post is taken from the session only while `isLogin` is true, so a user object
    // left behind is not enough to link the new token.
    pushFake.refreshToken('fcm-13');
    await settle(3);
    expect(recorded()).toEqual({ token: 'fcm-13', user: 'nobody' });
    expect(linkedTo('fcm-13')).toBeNull();
    stop();
  });

  it("at sign-out posts the recorded token as nobody's, even with the store refusing the delete", async () => {
    pushFake.setToken('fcm-11');
    const person = signedInAnswer('+9647712340106');
    await completeSignIn(person.body, thisSession());
    // Called by hand because `startDeviceRegistration` was not run here, so no listener posts for
    // the sign-in.
    await registerForSession('signedIn', AuthData.getState().user!);
    expect(linkedTo('fcm-11')).toBe(person.id);
    // From here the push service has no token to give, so the unlink has to take it from the
    // record, and no renewed token can be posted.
    pushFake.setToken(null);
    secureStoreFake.fail('deleteItem');
    await expect(signOut()).resolves.toEqual({ kind: 'tokenNotDeleted' });
    await settle(2);
    expect(linkedTo('fcm-11')).toBeNull();
    // The token stays on record while its user becomes 'nobody', so the next sign-in or restored
    // session posts it again.
    expect(recorded()).toEqual({ token: 'fcm-11', user: 'nobody' });
  });
});
