import { useRoute } from '@react-navigation/native';
import { type ComponentType, useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';

import { navigation } from '../../navigation/navigation';
import { earlyPage, holdEarlyPage, onEarlyPage, shownEarlyPage } from './earlyPage';
import { StarterScreen } from './StarterScreen';

interface MainScreenProps {
  earlyAddress?: string;
  veiled?: boolean;
}

type Main = typeof import('../main/WebViewScreen');

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when first shown, as the route table does */
const mainScreen = (): ComponentType<MainScreenProps> =>
  (require('../main/WebViewScreen') as Main).WebViewScreen;
/* eslint-enable @typescript-eslint/no-require-imports -- one require */

/**
 * The component of both the starter's route and the main screen's. On a launch with a stored token
 * the starter holds the main screen on the early page, unseen under it; when the launch check
 * accepts the token it shows that screen at once, and the route then becomes the main screen's in
 * place: one screen, one web view, one load of the page. Any other starter is the starter alone,
 * any other main screen a new one.
 */
export function LaunchRoute() {
  const starter = useRoute().name === '/starter';
  const [early, setEarly] = useState(() => (starter ? earlyPage() : null));

  useEffect(() => {
    if (!starter || early) return undefined;
    return onEarlyPage(() => setEarly(earlyPage()));
  }, [starter, early]);

  // In the commit that mounts it, so that an answer coming right after finds it held.
  useLayoutEffect(() => (starter && early ? holdEarlyPage() : undefined), [starter, early]);
  const shown = useStore(shownEarlyPage, (state) => early !== null && state.page === early);

  // Shown by the check in one render of this route alone; the navigator's state follows in a later
  // task, so the person does not wait for the whole navigator to render again.
  useEffect(() => {
    if (!starter || !shown) return undefined;
    const timer = setTimeout(() => navigation.turnInto('/starter', '/webview'), 0);
    return () => clearTimeout(timer);
  }, [starter, shown]);

  const veiled = starter && !shown;
  const Main = starter && !early ? null : mainScreen();
  return (
    <>
      {Main ? (
        // The module's own export, the same component on every render.
        // eslint-disable-next-line react-hooks/static-components -- see above
        <Main earlyAddress={early?.address} veiled={veiled} />
      ) : null}
      {veiled ? <StarterScreen over={Main !== null} /> : null}
    </>
  );
}
