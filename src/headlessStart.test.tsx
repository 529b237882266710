import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { launchCheckUnderWay } from './screens/starter/launchCheck';
import { withTestBackend } from './test/backend';
import { pushFake } from './test/fakes/push';
import { secureStoreFake } from './test/fakes/secureStore';
import { settle, stack } from './test/renderApp';
import { onAndroid, onIos } from './test/platforms';

// The safe-area module's native constants, as a phone gives them at start.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      },
    }),
  },
}));

const backend = withTestBackend();
const message = { title: 'رسالة', body: 'وصلت والتطبيق مغلق', data: {} };
const userChecks = () => backend.received('GET', '/api/auth/user');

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
});

/** The person opens the app later in the same process: the launch decides then, and asks. */
async function laterLaunch(Root: ComponentType<{ isHeadless?: boolean }>) {
  render(<Root />);
  await waitFor(() => expect(stack()).toEqual(['/webview']), { timeout: 4000 });
  await waitFor(() => expect(pushFake.permissionAsked()).toBe(1));
  expect(await userChecks()).toBe(1);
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
    expect(pushFake.permissionAsked()).toBe(0);
    await laterLaunch(Root);
  });
});

onIos('a launch in the background (isHeadless)', () => {
  it('draws nothing and runs no launch; the next launch with an interface does', async () => {
    const Root = evaluateEntry();
    const background = render(<Root isHeadless />);
    expect(background.toJSON()).toBeNull();
    await expect(pushFake.arriveInBackground(message)).resolves.toBe(true);
    expect(launchCheckUnderWay()).toBeNull();
    await settle(50);
    expect(await userChecks()).toBe(0);
    expect(pushFake.permissionAsked()).toBe(0);
    expect(screen.queryByTestId('spinner')).toBeNull();
    background.unmount();
    await laterLaunch(Root);
  });
});
