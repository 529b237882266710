import { act, render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import { launchCheckUnderWay } from './screens/starter/launchCheck';
import { withTestBackend } from './test/backend';
import { preferencesFake } from './test/fakes/preferences';
import { pushFake } from './test/fakes/push';
import { secureStoreFake } from './test/fakes/secureStore';
import { settle, stack } from './test/renderApp';
import { onAndroid, onIos } from './test/platforms';

jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  jest
    .requireActual<typeof import('./test/fakes/safeAreaAtStart')>('./test/fakes/safeAreaAtStart')
    .safeAreaAtStart({ top: 24, bottom: 0 }),
);

// React Native's own AppState, with only its native module played here: the state the phone
// launched the app in, and its changes as the module's events.
let mockLaunchedIn = 'active';
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: mockLaunchedIn }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: mockLaunchedIn }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const backend = withTestBackend();
const message = { title: 'رسالة', body: 'وصلت والتطبيق مغلق', data: {} };
const userChecks = () => backend.received('GET', '/api/auth/user');
const devicePosts = () => backend.received('POST', '/api/devices/store');

/** The entry as the phone evaluates it (once per test file); returns the root it registered. */
function evaluateEntry(): ComponentType<{ isHeadless?: boolean }> {
  let root: ComponentType<{ isHeadless?: boolean }> | undefined;
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_, get) => {
    root = get() as ComponentType<{ isHeadless?: boolean }>;
    return 'main';
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs at this moment
  require('../index');
  register.mockRestore();
  if (!root) throw new Error('the entry registered no root');
  return root;
}

beforeEach(() => {
  const { token } = backend.signIn('+9647712340950');
  secureStoreFake.put('token', token);
  // An unlink an earlier process could not deliver: owed to the next start with an interface.
  pushFake.setToken('fcm-here');
  preferencesFake.put('deviceToken', 'fcm-here');
  preferencesFake.put('deviceUnlinksOwed', JSON.stringify(['fcm-left']));
});

/** The person opens the app later in the same process: the launch decides then, and asks. */
async function laterLaunch(Root: ComponentType<{ isHeadless?: boolean }>) {
  render(<Root />);
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  await waitFor(() => expect(pushFake.permissionAsked()).toBe(1));
  expect(await userChecks()).toBe(1);
  await waitFor(() => expect(backend.deviceOwner('fcm-left')).toBeNull());
}

onAndroid('a message while the app is closed (the headless task)', () => {
  it('is handed to the handler the entry installed, and runs no launch', async () => {
    const Root = evaluateEntry();
    await expect(pushFake.arriveInBackground(message)).resolves.toBe(true);
    await expect(pushFake.arriveInBackground(message)).resolves.toBe(true);
    // No check was begun, so none can be answered and kept for a later launch.
    expect(launchCheckUnderWay()).toBeNull();
    await settle(50);
    expect(await userChecks()).toBe(0);
    expect(await devicePosts()).toBe(0);
    expect(pushFake.permissionAsked()).toBe(0);
    await laterLaunch(Root);
  });
});

onIos('a launch in the background for a message', () => {
  // The app delegate of this app passes no `isHeadless`: the app state is what tells.
  it('draws nothing and runs no launch until the person brings the app to the front', async () => {
    mockLaunchedIn = 'background';
    const Root = evaluateEntry();
    const view = render(<Root />);
    expect(view.toJSON()).toBeNull();
    await expect(pushFake.arriveInBackground(message)).resolves.toBe(true);
    expect(launchCheckUnderWay()).toBeNull();
    await settle(50);
    expect(await userChecks()).toBe(0);
    expect(await devicePosts()).toBe(0);
    expect(pushFake.permissionAsked()).toBe(0);

    await act(async () => {
      mockLaunchedIn = 'active';
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    });
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    await waitFor(() => expect(pushFake.permissionAsked()).toBe(1));
    expect(await userChecks()).toBe(1);
    await waitFor(() => expect(backend.deviceOwner('fcm-left')).toBeNull());
  });
});
