import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { settle, stack } from './test/renderApp';

it('draws the starter in its first render, waiting neither for an inset report nor for a font', async () => {
  render(<App />);
  expect(screen.getByTestId('spinner')).toBeTruthy();
  // No token is stored: the launch check goes on to the login screen.
  await settle(50);
  expect(stack()).toEqual(['/login']);
});
