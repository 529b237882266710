// The browser build's fonts, with expo-font's own JavaScript. Under jest the font files are no
// registered assets, so every load fails: what this shows is that a screen waits for its families
// to settle and that a failed font never keeps it hidden. That the login screen appears in its own
// fonts, loaded, is measured in Chromium by `npm run bench`.
import { act, type ReactNode } from 'react';

import { appFonts } from '.';

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
// The DOM renderer ships without type declarations here; its surface used below is this small.
const { createRoot } = jest.requireActual<{
  createRoot: (host: Element) => Root;
}>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ families }: { families: string[] }) {
  return <span>{appFonts.useReady(families) ? 'ready' : 'waiting'}</span>;
}

const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

it('keeps a screen waiting until each family it draws has settled, and shows it when one fails', async () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<Probe families={['Cairo', 'Cairo-Bold']} />));
  await pause();
  expect(host.textContent).toBe('waiting');

  act(() => appFonts.preload());
  await pause();
  expect(host.textContent).toBe('ready');

  act(() => root.render(<Probe families={['Cairo', 'Unknown']} />));
  expect(host.textContent).toBe('waiting');
  act(() => root.unmount());
});
