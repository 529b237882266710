import { Platform } from 'react-native';

import type { FacebookSdk } from './types';

// The adapter's own test: the SDK's native module is the boundary here.
type GraphCallback = (error?: object, result?: Record<string, unknown>) => void;
const mockLogIn = jest.fn<Promise<{ isCancelled: boolean }>, [string[]]>();
const mockSetLoginBehavior = jest.fn();
const mockCurrentToken = jest.fn<Promise<{ accessToken: string } | null>, []>();
const mockGraph: { path: string; config: unknown; callback: GraphCallback }[] = [];
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: {
    logInWithPermissions: (permissions: string[]) => mockLogIn(permissions),
    setLoginBehavior: (behavior: string) => mockSetLoginBehavior(behavior),
  },
  AccessToken: { getCurrentAccessToken: () => mockCurrentToken() },
  GraphRequest: class {
    constructor(path: string, config: unknown, callback: GraphCallback) {
      mockGraph.push({ path, config, callback });
    }
  },
  GraphRequestManager: class {
    addRequest() {
      return this;
    }
    start() {}
  },
}));

const { facebook } = jest.requireActual<{ facebook: FacebookSdk }>('./index.native');
const PERMISSIONS = ['email', 'public_profile'];

beforeEach(() => {
  mockLogIn.mockReset();
  mockSetLoginBehavior.mockReset();
  mockCurrentToken.mockReset();
  mockGraph.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('the native Facebook adapter', () => {
  it('logs in with the given permissions and gives the current token', async () => {
    mockLogIn.mockResolvedValue({ isCancelled: false });
    mockCurrentToken.mockResolvedValue({ accessToken: 'EAAB-token' });
    await expect(facebook.logIn(PERMISSIONS)).resolves.toEqual({
      status: 'success',
      accessToken: 'EAAB-token',
    });
    expect(mockLogIn).toHaveBeenCalledWith(PERMISSIONS);
  });

  it('asks Android for the web-only login and leaves iOS as it is', async () => {
    mockLogIn.mockResolvedValue({ isCancelled: true });
    await facebook.logIn(PERMISSIONS);
    expect(mockSetLoginBehavior).not.toHaveBeenCalled();
    jest.replaceProperty(Platform, 'OS', 'android');
    await facebook.logIn(PERMISSIONS);
    expect(mockSetLoginBehavior).toHaveBeenCalledWith('web_only');
  });

  it.each<[string, () => void, string]>([
    ['a cancelled login', () => mockLogIn.mockResolvedValue({ isCancelled: true }), 'cancelled'],
    ['an SDK error', () => mockLogIn.mockRejectedValue(new Error('sdk')), 'failed'],
    [
      'a login without a token',
      () => {
        mockLogIn.mockResolvedValue({ isCancelled: false });
        mockCurrentToken.mockResolvedValue(null);
      },
      'failed',
    ],
  ])('reports %s as no success', async (_, arrange, status) => {
    arrange();
    await expect(facebook.logIn(PERMISSIONS)).resolves.toEqual({ status });
  });

  it('reads the profile of /me with the token and the fields asked for', async () => {
    const profile = facebook.getProfile('EAAB-token', 'name,email,picture.width(200)');
    expect(mockGraph).toHaveLength(1);
    expect(mockGraph[0]).toMatchObject({
      path: '/me',
      config: {
        accessToken: 'EAAB-token',
        parameters: { fields: { string: 'name,email,picture.width(200)' } },
      },
    });
    mockGraph[0]!.callback(undefined, { name: 'Salma' });
    await expect(profile).resolves.toEqual({ name: 'Salma' });
  });

  it('rejects when the Graph request fails', async () => {
    const profile = facebook.getProfile('EAAB-token', 'name');
    mockGraph[0]!.callback({ message: 'expired' });
    await expect(profile).rejects.toThrow();
  });
});
