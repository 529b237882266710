/*
 * Checks the native `facebook` adapter by scripting the answers of the native login, token and
 * Graph modules and looking at what the adapter's promises settle to. The fakes are one shared
 * object, reset before each test, so a test arranges its answers first and calls the adapter
 * afterwards. The first group covers results that do not depend on the platform; the iOS and
 * Android groups cover where the two part, in the arguments handed to the SDK and in which token
 * is read after a login.
 */
import { NativeModules } from 'react-native';

import { unsignedJwt } from '../../test/jwt';
import { onAndroid, onIos } from '../../test/platforms';
import type { FacebookSdk } from './types';

/*
 * The adapter against the package's own JavaScript: only the SDK's native modules, as the package
 * reaches them through NativeModules, are stood in for.
 */
type TokenCallback = (map: object | null) => void;
type BatchCallback = (error: object | null, result: object | null, response?: unknown[][]) => void;

const native = {
  FBLoginManager: {
    logInWithPermissions: jest.fn<Promise<object>, unknown[]>(),
    setLoginBehavior: jest.fn(),
    logOut: jest.fn(),
  },
  FBAccessToken: {
    getCurrentAccessToken: jest.fn<void, [TokenCallback]>(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  FBAuthenticationToken: { getAuthenticationToken: jest.fn<void, [TokenCallback]>() },
  FBGraphRequest: { start: jest.fn<void, [object[], number, BatchCallback]>() },
};
// The package looks up its native modules when it loads, which the adapter puts off until its
// first call, so the fakes have to be in place before any test calls it.
Object.assign(NativeModules, native);
/**
 * Required here because an import would be hoisted above the assignment and load the adapter
 * before the fakes exist.
 */
const { facebook } = jest.requireActual<{ facebook: FacebookSdk }>('./index.native');

const PERMISSIONS = ['email', 'public_profile'];

function nativeLogIn(answer: { isCancelled: boolean } | Error) {
  if (answer instanceof Error) native.FBLoginManager.logInWithPermissions.mockRejectedValue(answer);
  else native.FBLoginManager.logInWithPermissions.mockResolvedValue(answer);
}
/**
 * Calls back at once with the given map; null means the SDK holds no token.
 */
const nativeAccessToken = (map: object | null) =>
  native.FBAccessToken.getCurrentAccessToken.mockImplementation((callback) => callback(map));
const nativeAuthenticationToken = (map: object | null) =>
  native.FBAuthenticationToken.getAuthenticationToken.mockImplementation((callback) =>
    callback(map),
  );

beforeEach(() => {
  // A reset drops the arranged answers as well as the recorded calls. A token getter that a test
  // has not arranged then never calls back, so an adapter asking for the wrong token would leave
  // its test waiting.
  for (const module of Object.values(native)) {
    for (const method of Object.values(module)) method.mockReset();
  }
});

describe('the native Facebook adapter, on both platforms', () => {
  it('gives the classic token of a classic login', async () => {
    nativeLogIn({ isCancelled: false });
    nativeAccessToken({ accessToken: 'EAAB-token', permissions: PERMISSIONS });
    await expect(facebook.logIn(PERMISSIONS, 'enabled')).resolves.toEqual({
      status: 'success',
      accessToken: 'EAAB-token',
    });
  });

  // Each case carries a function, not a ready answer: run while the table is built, it would be
  // undone by the reset before the test.
  it.each<[string, () => void, string]>([
    ['a cancelled login', () => nativeLogIn({ isCancelled: true }), 'cancelled'],
    ['an SDK error', () => nativeLogIn(new Error('Login Failed')), 'failed'],
    [
      'a login without a token',
      () => {
        nativeLogIn({ isCancelled: false });
        nativeAccessToken(null);
      },
      'failed',
    ],
  ])('reports %s as no success', async (_, arrange, status) => {
    arrange();
    await expect(facebook.logIn(PERMISSIONS, 'enabled')).resolves.toEqual({ status });
  });

  it('reads the profile of /me with the token and the fields asked for', async () => {
    // A mismatch in here throws inside the promise `getProfile` builds, so it surfaces as a
    // rejection.
    native.FBGraphRequest.start.mockImplementation((batch, _timeout, callback) => {
      expect(batch).toMatchObject([
        {
          graphPath: '/me',
          config: {
            accessToken: 'EAAB-token',
            parameters: { fields: { string: 'name,email,picture.width(200)' } },
          },
        },
      ]);
      // The third argument holds one pair of error and result for each request of the batch; the
      // adapter sends a single request.
      callback(null, null, [[null, { name: 'Salma' }]]);
    });
    await expect(
      facebook.getProfile('EAAB-token', 'name,email,picture.width(200)'),
    ).resolves.toEqual({ name: 'Salma' });
  });

  it('asks the SDK to log out', async () => {
    await facebook.logOut();
    expect(native.FBLoginManager.logOut).toHaveBeenCalledTimes(1);
  });

  it('rejects when the Graph request fails', async () => {
    native.FBGraphRequest.start.mockImplementation((_batch, _timeout, callback) =>
      callback({ message: 'expired' }, null, [[{ message: 'expired' }, null]]),
    );
    await expect(facebook.getProfile('EAAB-token', 'name')).rejects.toThrow();
  });
});

onIos('on iOS', () => {
  it('asks the SDK for the tracking mode given, and never for a login behaviour', async () => {
    // A cancelled login returns before any token is read, so none has to be arranged.
    nativeLogIn({ isCancelled: true });
    await facebook.logIn(PERMISSIONS, 'enabled');
    await facebook.logIn(PERMISSIONS, 'limited');
    // The adapter passes two arguments; the trailing undefined comes from the package.
    expect(native.FBLoginManager.logInWithPermissions.mock.calls).toEqual([
      [PERMISSIONS, 'enabled', undefined],
      [PERMISSIONS, 'limited', undefined],
    ]);
    expect(native.FBLoginManager.setLoginBehavior).not.toHaveBeenCalled();
  });

  it('gives a Limited Login its authentication token and the profile from its claims', async () => {
    // The adapter only decodes the middle part, so an unsigned token will do. The Arabic name
    // tests the UTF-8 step: its first letter arrives as the bytes d8 b3, becomes `%d8%b3` and is
    // decoded back into one character.
    const token = unsignedJwt({
      sub: '10228',
      name: 'سارة علي',
      email: 'sara@example.com',
      picture: 'https://platform-lookaside.example/p.jpg',
    });
    nativeLogIn({ isCancelled: false });
    nativeAuthenticationToken({
      authenticationToken: token,
      nonce: 'n-1',
      graphDomain: 'facebook',
    });
    await expect(facebook.logIn(PERMISSIONS, 'limited')).resolves.toEqual({
      status: 'limited',
      authenticationToken: token,
      profile: {
        name: 'سارة علي',
        email: 'sara@example.com',
        picture: { data: { url: 'https://platform-lookaside.example/p.jpg' } },
      },
    });
    expect(native.FBAccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it('leaves out the claims a Limited Login token does not carry', async () => {
    const token = unsignedJwt({ sub: '10228', name: 'Omar' });
    nativeLogIn({ isCancelled: false });
    nativeAuthenticationToken({ authenticationToken: token, nonce: 'n', graphDomain: 'facebook' });
    // A missing picture has to stay undefined, not become an object around an undefined url.
    await expect(facebook.logIn(PERMISSIONS, 'limited')).resolves.toMatchObject({
      profile: { name: 'Omar', email: undefined, picture: undefined },
    });
  });

  // The cases stop at different steps: null before any decoding, `not-a-jwt` because splitting at
  // the dots leaves no second part, and the name 7 at the schema, which wants a string.
  it.each<[string, object | null]>([
    ['no authentication token', null],
    ['a token that is no JWT', { authenticationToken: 'not-a-jwt', nonce: 'n' }],
    ['claims of the wrong type', { authenticationToken: unsignedJwt({ name: 7 }), nonce: 'n' }],
  ])('reports a Limited Login with %s as failed', async (_, map) => {
    nativeLogIn({ isCancelled: false });
    nativeAuthenticationToken(map);
    await expect(facebook.logIn(PERMISSIONS, 'limited')).resolves.toEqual({ status: 'failed' });
  });
});

onAndroid('on Android', () => {
  it('asks for the web-only login and hands the SDK no tracking mode', async () => {
    nativeLogIn({ isCancelled: true });
    await facebook.logIn(PERMISSIONS, 'limited');
    expect(native.FBLoginManager.setLoginBehavior).toHaveBeenCalledWith('web_only');
    // The adapter passes `limited` on both platforms; it is the package that drops it here.
    expect(native.FBLoginManager.logInWithPermissions.mock.calls).toEqual([[PERMISSIONS]]);
  });

  it('signs in classically even where tracking was refused: Limited Login is iOS only', async () => {
    nativeLogIn({ isCancelled: false });
    nativeAccessToken({ accessToken: 'EAAB-android' });
    await expect(facebook.logIn(PERMISSIONS, 'limited')).resolves.toEqual({
      status: 'success',
      accessToken: 'EAAB-android',
    });
    expect(native.FBAuthenticationToken.getAuthenticationToken).not.toHaveBeenCalled();
  });
});
