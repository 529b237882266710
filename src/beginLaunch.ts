import { listenForLinks } from './links';
import { beginLaunchCheck } from './screens/starter/launchCheck';

let begun = false;

/**
 * The launch's first steps, which need none of the screens. The entry takes them before it loads
 * the rest of the app, so the token read and `GET /auth/user` are under way while the screens'
 * modules are evaluated; `start()` takes them too when nothing did before. Once per process.
 */
export function beginLaunch(): void {
  if (begun) return;
  begun = true;
  // Before the launch check, which waits for the link the app was started with; for the process's life.
  listenForLinks();
  beginLaunchCheck();
}
