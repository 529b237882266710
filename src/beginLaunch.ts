import { listenForLinks } from './links';
import { beginLaunchCheck } from './screens/starter/launchCheck';

let begun = false;

/**
 * The launch's first steps, which need none of the screens. The entry takes them before it loads
 * the rest of the app, so a phone reads the keychain while the rest is evaluated; `GET /auth/user`
 * follows as a promise continuation, once the script that loads the app has ended. `start()` takes
 * these steps too when nothing did before. Once per process.
 */
export function beginLaunch(): void {
  if (begun) return;
  begun = true;
  // Before the launch check, which waits for the link the app was started with; for the process's life.
  listenForLinks();
  beginLaunchCheck();
}
