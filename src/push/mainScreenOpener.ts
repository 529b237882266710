import { type MainScreenOpener, sitePageUrl } from '../navigation/afterLaunch';
import { navigation, navigationRef } from '../navigation/navigation';
import { notificationsChanged } from '../notifications/refresh';
import type { WebViewScreenModel } from '../screens/webView/screenStore';
import { AuthData } from '../session/authData';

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
      if (notificationsOnTop()) notificationsChanged();
      else navigation.push('/notifications');
    },
    openPage(path) {
      closePanels();
      if (notificationsOnTop()) navigation.pop();
      const url = sitePageUrl(path);
      // Without a web view (the fallback is shown) the address waits for the next one.
      AuthData.setState({ initialUrl: url });
      screen.webViewController()?.loadUrl(url);
    },
  };
}
