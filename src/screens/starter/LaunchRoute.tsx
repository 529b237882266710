import { useRoute } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';

import { earlyPage, onEarlyPage } from './earlyPage';
import { StarterScreen } from './StarterScreen';

interface MainScreenProps {
  earlyAddress?: string;
  veiled?: boolean;
}

type Main = typeof import('../webView/WebViewScreen');

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when first shown, as the route table does */
const mainScreen = (): ComponentType<MainScreenProps> =>
  (require('../webView/WebViewScreen') as Main).WebViewScreen;
/* eslint-enable @typescript-eslint/no-require-imports -- one require */

/**
 * The component of both the starter's route and the main screen's. On a launch with a stored token
 * the starter holds the main screen on the early page, unseen under it, and the launch check turns
 * the route into the main screen's in place when it accepts the token: one screen, one web view,
 * one load of the page. Any other starter is the starter alone, any other main screen a new one.
 */
export function LaunchRoute() {
  const starter = useRoute().name === '/starter';
  const [early, setEarly] = useState(() => (starter ? earlyPage() : null));

  useEffect(() => {
    if (!starter || early) return undefined;
    return onEarlyPage(() => setEarly(earlyPage()));
  }, [starter, early]);

  const Main = starter && !early ? null : mainScreen();
  return (
    <>
      {Main ? (
        // The module's own export, the same component on every render.
        // eslint-disable-next-line react-hooks/static-components -- see above
        <Main earlyAddress={early?.address} veiled={starter} />
      ) : null}
      {starter ? <StarterScreen over={Main !== null} /> : null}
    </>
  );
}
