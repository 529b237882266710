import { listenForLinks } from './links';
import { appStart } from './platform/appStart';
import { beginLaunchCheck } from './screens/starter/launchCheck';
import { settleSiteData } from './session/siteData';

let begun = false;

/**
 * The launch's first steps, which need none of the screens. The entry takes them before it loads
 * the rest of the app; `GET /auth/user` follows as a promise continuation, once the script that
 * loads the app has ended. A start without an interface (a push message while the app is closed)
 * is no launch: the check waits until the root is drawn for the person, so it is made afresh then,
 * and never for a message. `start()` takes these steps too when nothing did before. Once per process.
 */
export function beginLaunch(): void {
  if (begun) return;
  begun = true;
  // Before the launch check, which waits for the link the app was started with; for the process's life.
  listenForLinks();
  appStart.whenInterfaceShown(beginLaunchCheck);
  // A clearing a sign-out could not finish is done now, before any web view opens.
  appStart.whenInterfaceShown(() => void settleSiteData());
}
