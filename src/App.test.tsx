import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { settle, stack } from './test/renderApp';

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

it('draws the starter in its first render, waiting neither for an inset report nor for a font', async () => {
  render(<App />);
  expect(screen.getByTestId('spinner')).toBeTruthy();
  // No token is stored: the launch check goes on to the login screen.
  await settle(50);
  expect(stack()).toEqual(['/login']);
});
