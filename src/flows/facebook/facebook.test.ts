/*
 * Runs the Facebook login flow from the SDK's answer to the stored session, with fakes for the
 * SDK, the tracking prompt and secure storage and a test backend for the HTTP side. A test first
 * arranges the fakes, then calls facebookLogin with options from setup, whose callbacks write into
 * one event list, so the order of busy flag and handover can be compared as plain strings. The
 * outcome is then read from the message store, the session state, the secure store and the
 * backend's request count. The second half repeats this for the tracking answers, which decide
 * whether the SDK is asked for a classic or a limited login.
 */
import { HttpService } from '../../api/http';
import { createActionGate } from '../actionGate';
import { messageStore } from '../../components/messageBar';
import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { withTestBackend } from '../../test/backend';
import { facebookFake } from '../../test/fakes/facebook';
import { unsignedJwt } from '../../test/jwt';
import { resetSession } from '../../test/kits/mainScreen';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { testToken } from '../../test/tokens';
import { trackingFake } from '../../test/fakes/tracking';
import { facebookLogin, type FacebookFlowOptions } from '.';

const backend = withTestBackend();
/**
 * Created at module level because the table rows below embed it in their JSON bodies, and those
 * rows are built while the tests are being collected, before a hook or test runs.
 */
const TOKEN = testToken();
// The message store and the session are shared between tests. A message left from an earlier
// failure would break the expectations that nothing is shown.
beforeEach(async () => {
  messageStore.setState({ current: null });
  resetSession();
});

/**
 * The flow needs the nested address: a profile whose `data` is empty is rejected before anything
 * is posted, as the 'fb-4' row shows.
 */
const picture = { data: { url: 'https://graph.example/p/200.jpg' } };

/**
 * Each call gets a fresh gate and event list, so a gate left closed by one run cannot refuse the
 * next. `extra` is spread last and therefore replaces a default of the same name.
 */
function setup(extra: Partial<FacebookFlowOptions> = {}) {
  const events: string[] = [];
  const options: FacebookFlowOptions = {
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: (busy) => events.push(busy ? 'busy' : 'idle'),
    onSignedIn: () => events.push('signedIn'),
    ...extra,
  };
  return { options, events };
}

/**
 * Reduces the current message to the two fields compared, so other fields it carries do not matter
 * to toEqual; null means no message is up.
 */
function shown() {
  const current = messageStore.getState().current;
  return current && { text: current.text, kind: current.kind };
}

/**
 * Expected when the login or the profile fails on the Facebook side, before the backend is asked.
 * FAILED below belongs to a backend answer that is lost or unusable.
 */
const failedLogin = { text: strings.facebookFailed, kind: 'error' };
const FAILED = { text: strings.signInFailed, kind: 'error' };

describe('facebookLogin', () => {
  it('signs in with the Facebook profile and hands over to the caller', async () => {
    facebookFake.logInAs('fb-1', { name: 'Salma', email: 'salma@example.com', picture });
    const { options, events } = setup();
    await expect(facebookLogin(options)).resolves.toEqual({ kind: 'signedIn' });
    // The busy flag must be down before the caller takes over, hence 'idle' ahead of 'signedIn'.
    expect(events).toEqual(['busy', 'idle', 'signedIn']);
    const state = AuthData.getState();
    expect(state.isLogin).toBe(true);
    expect(state.user).toMatchObject({ name: 'Salma', email: 'salma@example.com' });
    expect(secureStoreFake.peek('token')).toEqual(expect.any(String));
    expect(shown()).toBeNull();
  });

  it('signs in a profile without an e-mail address', async () => {
    facebookFake.logInAs('fb-2', { name: 'Omar', picture });
    const { options } = setup();
    await expect(facebookLogin(options)).resolves.toEqual({ kind: 'signedIn' });
    expect(AuthData.getState().user).toMatchObject({ name: 'Omar', email: null });
  });

  // The last column is the expected event list. 'busy' appears only once the SDK has logged in and
  // the profile is due; a login that fails earlier still reports 'idle', without a 'busy' before
  // it.
  it.each<[string, () => void, string[]]>([
    ['a cancelled login', () => facebookFake.setLogin({ status: 'cancelled' }), ['idle']],
    ['a refused login', () => facebookFake.setLogin({ status: 'failed' }), ['idle']],
    ['an SDK exception', () => facebookFake.setLogin(new Error('sdk')), ['idle']],
    [
      'a profile that cannot be read',
      () => {
        facebookFake.setLogin({ status: 'success', accessToken: 'fb-3' });
        facebookFake.setProfile(new Error('graph'));
      },
      ['busy', 'idle'],
    ],
    [
      'a profile without picture data',
      () => facebookFake.logInAs('fb-4', { name: 'Huda', picture: { data: {} } }),
      ['busy', 'idle'],
    ],
  ])('reports %s in red and leaves the busy flag down', async (_, arrange, expected) => {
    // The rows hold functions, so each fake is set inside its own test instead of all of them at
    // collection time.
    arrange();
    const { options, events } = setup();
    await facebookLogin(options);
    expect(events).toEqual(expected);
    expect(shown()).toEqual(failedLogin);
    expect(backend.count('POST', '/api/auth/socialLogin')).toBe(0);
    expect(AuthData.getState().isLogin).toBe(false);
  });

  // The Facebook side succeeds in every row and only the backend's answer varies. The last column
  // is the message expected, null where the flow ends silently: for the 422 and for the empty 204.
  it.each<[string, Record<string, unknown>, { text: string; kind: string } | null]>([
    [
      'a success without a token',
      { body: '{"access_token":null}' },
      { text: strings.tryLater, kind: 'warning' },
    ],
    ['a token without a user record', { body: `{"access_token":"${TOKEN}","user":7}` }, FAILED],
    [
      'a token with a user record of the wrong shape',
      { body: `{"access_token":"${TOKEN}","user":{"id":"seven"}}` },
      FAILED,
    ],
    ['a refusal', { status: 422 }, null],
    ['a dropped connection', { drop: true }, FAILED],
    ['an empty result', { status: 204, body: '' }, null],
    ['a malformed answer', { body: '{"acc' }, FAILED],
  ])('ends %s with the busy flag down and no sign-in', async (_, fault, message) => {
    facebookFake.logInAs('fb-5', { name: 'Ali', email: 'ali@example.com', picture });
    backend.faults!.add({ path: '/api/auth/socialLogin', ...fault });
    const { options, events } = setup();
    await facebookLogin(options);
    expect(events).toEqual(['busy', 'idle']);
    expect(shown()).toEqual(message);
    expect(AuthData.getState().isLogin).toBe(false);
    // Two rows answer with a usable token but a bad user record; even then the token must not
    // remain in the secure store.
    expect(secureStoreFake.peek('token')).toBeNull();
  });

  it('runs the caller step before the SDK is asked (the profile card closes its popup)', async () => {
    // The log-in count is read at the moment the callback runs, so '0 log-ins' in the event proves
    // that the SDK had not been called yet.
    const { options, events } = setup({
      beforeLogIn: () => events.push(`popup closed, ${facebookFake.logIns().length} log-ins`),
    });
    await facebookLogin(options);
    expect(events).toEqual(['popup closed, 0 log-ins', 'idle']);
    expect(facebookFake.logIns()).toHaveLength(1);
  });
});

/**
 * Puts the same claims into the token and the profile, except `sub`, which only the token carries.
 * A missing picture stays undefined instead of becoming an object with an undefined address.
 */
function limitedLogin(claims: { sub: string; name?: string; email?: string; picture?: string }) {
  return {
    status: 'limited' as const,
    authenticationToken: unsignedJwt(claims),
    profile: {
      name: claims.name,
      email: claims.email,
      picture: claims.picture === undefined ? undefined : { data: { url: claims.picture } },
    },
  };
}

describe('facebookLogin by tracking answer and SDK result', () => {
  const classic = () =>
    facebookFake.logInAs('EAAB-classic', { name: 'Salma', email: 'salma@example.com', picture });
  const limited = () =>
    facebookFake.setLogin(
      limitedLogin({
        sub: '10228',
        name: 'Huda',
        email: 'huda@example.com',
        picture: 'https://lookaside.example/h.jpg',
      }),
    );

  const granted = () => trackingFake.answer('granted');
  const refused = () => trackingFake.answer('denied');
  // An Error stands for a tracking request that fails; the flow then goes on with the limited
  // login, just as after a refusal.
  const unavailable = () => trackingFake.answer(new Error('ATT'));

  it.each<[string, () => void, string, () => void, string]>([
    ['granted, classic login', granted, 'enabled', classic, 'Salma'],
    ['refused, Limited Login', refused, 'limited', limited, 'Huda'],
    ['not to be had, Limited Login', unavailable, 'limited', limited, 'Huda'],
  ])('tracking %s: asks for the %s login and signs in', async (_, answer, mode, sdk, name) => {
    answer();
    sdk();
    const { options, events } = setup();
    await expect(facebookLogin(options)).resolves.toEqual({ kind: 'signedIn' });
    expect(trackingFake.requests()).toBe(1);
    // Comparing the whole list checks the mode and also that the SDK was asked exactly once.
    expect(facebookFake.logIns().map((login) => login.tracking)).toEqual([mode]);
    expect(events).toEqual(['busy', 'idle', 'signedIn']);
    expect(AuthData.getState().user?.name).toBe(name);
    expect(shown()).toBeNull();
    expect(backend.count('POST', '/api/auth/socialLogin')).toBe(1);
  });

  // Only the last row gets as far as 'busy': its login succeeds, and the missing picture stops it
  // afterwards.
  it.each<[string, () => void, string, () => void, string[]]>([
    // The SDK never turns a classic login into a limited one: without a Graph token it fails.
    ['granted, a Limited Login', granted, 'enabled', limited, ['idle']],
    [
      'refused, a cancelled login',
      refused,
      'limited',
      () => facebookFake.setLogin({ status: 'cancelled' }),
      ['idle'],
    ],
    [
      'refused, an SDK exception',
      refused,
      'limited',
      () => facebookFake.setLogin(new Error('sdk')),
      ['idle'],
    ],
    [
      'granted, a refused login',
      granted,
      'enabled',
      () => facebookFake.setLogin({ status: 'failed' }),
      ['idle'],
    ],
    [
      'refused, a token without a picture',
      refused,
      'limited',
      () => facebookFake.setLogin(limitedLogin({ sub: '10230', name: 'No Picture' })),
      ['busy', 'idle'],
    ],
  ])(
    'tracking %s: asks for the %s login, shows the failure, posts nothing',
    async (_, answer, mode, sdk, expected) => {
      answer();
      sdk();
      const { options, events } = setup();
      await facebookLogin(options);
      expect(facebookFake.logIns().map((login) => login.tracking)).toEqual([mode]);
      expect(events).toEqual(expected);
      expect(AuthData.getState().isLogin).toBe(false);
      expect(shown()).toEqual(failedLogin);
      expect(backend.count('POST', '/api/auth/socialLogin')).toBe(0);
    },
  );

  it('reads a Limited Login profile from the token, never from the Graph API', async () => {
    trackingFake.answer('denied');
    limited();
    await facebookLogin(setup().options);
    expect(facebookFake.profileReads()).toEqual([]);
    expect(AuthData.getState().user).toMatchObject({
      name: 'Huda',
      email: 'huda@example.com',
      avatar: 'https://lookaside.example/h.jpg',
    });
  });

  it('posts the Limited Login token itself as the access token', async () => {
    trackingFake.answer('denied');
    // Without an e-mail the development server knows the person by the token's Facebook user.
    const signIn = async (sub: string, nonce: string) => {
      // beforeEach runs once per test, while this helper signs in three times within one, so the
      // previous person's session is cleared here.
      resetSession();
      facebookFake.setLogin(
        limitedLogin({ sub, name: 'Omar', picture: `https://lookaside.example/${nonce}.jpg` }),
      );
      // Without this check, failed sign-ins would all return undefined, and the comparison of the
      // first two ids would pass for nothing.
      await expect(facebookLogin(setup().options)).resolves.toEqual({ kind: 'signedIn' });
      return AuthData.getState().user?.id;
    };
    // The nonce changes only the picture address, and with it the token's text. '10228' with 'a'
    // and then 'b' gives two different tokens but one user id, while '10229' with 'a' gives
    // another id, so `sub` is what decides.
    const first = await signIn('10228', 'a');
    expect(await signIn('10228', 'b')).toBe(first);
    expect(await signIn('10229', 'a')).not.toBe(first);
  });
});
