import { waitFor } from '@testing-library/react-native';

import { start } from '../start';
import { withTestBackend } from '../test/backend';
import { testAddresses } from '../test/addresses';
import { linkingFake } from '../test/fakes/linking';
import { secureStoreFake } from '../test/fakes/secureStore';
import { webViewFake } from '../test/fakes/webView';
import { renderApp, settle, stack } from '../test/renderApp';

// One test in its own file: the app started here listens for links as long as the module lives.
const backend = withTestBackend();

it('opens the linked page at a start whose launch check is under way before the first frame', async () => {
  let answer: () => void = () => undefined;
  linkingFake.answerInitialWhen(new Promise((resolve) => (answer = resolve)));
  linkingFake.startWith('wazel:///property/77?ref=wa');
  const { token } = backend.signIn('07712345608');
  secureStoreFake.put('token', token);

  // The phone runs the registered root when it can draw, which may be after the backend answered;
  // the test root stands in for the app's own, which waits for the phone's window metrics.
  start(() => undefined);
  await waitFor(() => expect(backend.count('GET', '/api/auth/user')).toBe(1));
  await settle(100);
  renderApp();
  await settle(300);
  expect(webViewFake.count()).toBe(0);

  answer();
  await waitFor(() => expect(stack()).toEqual(['/webview']), { timeout: 4000 });
  expect(webViewFake.page().url()).toBe(
    `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/property/77?device=container&user=${encodeURIComponent(token)}&ref=wa`,
  );
});
