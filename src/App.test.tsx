/*
 * Checks what the app shows first, depending on when and how the launch check is answered. Most
 * cases begin the check before rendering, as a real start does, and then compare the navigation
 * stack, the spinner, the web page and the requests the backend counted. The waits are placed
 * around STARTER_DELAY_MS, so changing that delay can upset the cases with fixed answer times.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { FaultInput } from '../server/faults';
import { App } from './App';
import { navigationRef } from './navigation/navigation';
import { beginLaunchCheck } from './screens/starter/launchCheck';
import { STARTER_DELAY_MS } from './screens/starter/startingState';
import { withTestBackend } from './test/backend';
import { secureStoreFake } from './test/fakes/secureStore';
import { webViewFake } from './test/fakes/webView';
import { settle, stack } from './test/renderApp';

// Jest lifts this call above the imports, so the factory can't use an imported name and loads its
// fake through requireActual.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  jest
    .requireActual<typeof import('./test/fakes/safeAreaAtStart')>('./test/fakes/safeAreaAtStart')
    .safeAreaAtStart({ top: 24, bottom: 48 }),
);

it('draws the starter in its first render, waiting neither for an inset report nor for a font', async () => {
  render(<App />);
  expect(screen.getByTestId('spinner')).toBeTruthy();
  // No token is stored: the launch check goes on to the login screen.
  await settle(50);
  expect(stack()).toEqual(['/login']);
});

describe('the first screen after the check begun at start-up', () => {
  const backend = withTestBackend();
  const PHONE = '+9647712340009';

  /** A launch with a stored token whose `GET /auth/user` is answered as `fault` says. */
  function launchAnswered(fault: Omit<FaultInput, 'path'>) {
    // The order matters: the token and the fault must be in place before the check begins, or its
    // request would miss them.
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    backend.faults!.add({ path: '/api/auth/user', ...fault });
    beginLaunchCheck();
    render(<App />);
  }

  it('is built at once on the decided screen when the check decided before the first render', async () => {
    beginLaunchCheck();
    // Lets the check reach its decision before anything is rendered.
    await settle();
    const actions: string[] = [];
    // Listening starts before the render, so an action sent during the first mount would be
    // recorded as well.
    const stopWatching = navigationRef.addListener('__unsafe_action__', ({ data }) => {
      actions.push(data.action.type);
    });
    render(<App />);
    expect(stack()).toEqual(['/login']);
    await settle(50);
    stopWatching();
    // Started there: no step from the starter to it.
    expect(actions).toEqual([]);
  });

  it('waits without the starter for a quick answer, then opens the main screen on the page requested meanwhile', async () => {
    launchAnswered({ delayMs: 200 });
    await settle(50);
    // The page is on its way under a starter that draws nothing yet.
    expect(webViewFake.created()).toHaveLength(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    // One request shows that the render joined the check already under way and did not start a
    // second.
    expect(backend.count('GET', '/api/auth/user')).toBe(1);
    expect(webViewFake.created()).toHaveLength(1);
    expect(webViewFake.page().loads).toEqual([]);
  });

  it(`shows the starter after ${STARTER_DELAY_MS} ms of a slow answer and goes on from it`, async () => {
    launchAnswered({ delayMs: 700 });
    // Looks 100 ms before the delay ends, and after another 200 ms, 100 ms past it. The answer
    // must still be outstanding then, hence the 700 ms.
    await settle(STARTER_DELAY_MS - 100);
    expect(screen.queryByTestId('spinner')).toBeNull();
    await settle(200);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(stack()).toEqual(['/starter']);
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(backend.count('GET', '/api/auth/user')).toBe(1);
  });

  it('shows the starter with its retry at once when the check ended without the backend’s word', async () => {
    // The timeout ends 50 ms before the delay would, so a retry that appeared only after the delay
    // would fail here.
    launchAnswered({ status: 503 });
    // Before the starter would have been shown for a check still under way.
    await screen.findByTestId('retry', {}, { timeout: STARTER_DELAY_MS - 50 });
    expect(stack()).toEqual(['/starter']);
    expect(backend.count('GET', '/api/auth/user')).toBe(1);
  });
});
