/*
 * Turns a notification's destination into steps on the main screen: the notifications route goes
 * on top of it, while a page loads in the web view beneath.
 */
import type { MainScreenOpener } from '../navigation/afterLaunch';
import { navigation, navigationRef } from '../navigation/navigation';
import { notificationsChanged } from '../notifications/refresh';
import type { WebViewScreenModel } from '../screens/webView/screenStore';

const notificationsOnTop = () => navigationRef.getCurrentRoute()?.name === '/notifications';

/** How the main screen opens what a notification leads to. */
export function mainScreenOpener(screen: WebViewScreenModel): MainScreenOpener {
  const closePanels = () => {
    screen.profileMenuController.hide();
    screen.notificationsMenuController.hide();
    screen.drawerController.hide();
  };
  return {
    openNotifications() {
      closePanels();
      // Pushing again would stack a second copy of the route, so an open one only refreshes.
      if (notificationsOnTop()) notificationsChanged();
      else navigation.push('/notifications');
    },
    openPage(path) {
      // The route on top would hide the page.
      if (notificationsOnTop()) navigation.pop();
      screen.openLinkedPage({ path, query: [], fragment: null });
    },
  };
}
