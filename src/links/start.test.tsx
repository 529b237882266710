import { render, waitFor } from '@testing-library/react-native';

import { start } from '../start';
import { withTestBackend } from '../test/backend';
import { testAddresses } from '../test/addresses';
import { linkingFake } from '../test/fakes/linking';
import { secureStoreFake } from '../test/fakes/secureStore';
import { webViewFake } from '../test/fakes/webView';
import { settle, stack } from '../test/renderApp';

// One test in its own file: the app started here listens for links as long as the module lives.
const backend = withTestBackend();

jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  jest
    .requireActual<typeof import('../test/fakes/safeAreaAtStart')>('../test/fakes/safeAreaAtStart')
    .safeAreaAtStart({ top: 24, bottom: 0 }),
);

it('opens the linked page once the link is read, at a start whose check decided before', async () => {
  let answer: () => void = () => undefined;
  linkingFake.answerInitialWhen(new Promise((resolve) => (answer = resolve)));
  linkingFake.startWith('wazel:///property/77?ref=wa');
  const { token } = backend.signIn('07712345608');
  secureStoreFake.put('token', token);

  // The phone draws the registered root: the launch check begins with it.
  start((Root) => void render(<Root />));
  await waitFor(() => expect(backend.count('GET', '/api/auth/user')).toBe(1));
  await settle(300);
  expect(webViewFake.count()).toBe(0);

  answer();
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  expect(webViewFake.page().url()).toBe(
    `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/property/77?device=container&user=${encodeURIComponent(token)}&ref=wa`,
  );
});
