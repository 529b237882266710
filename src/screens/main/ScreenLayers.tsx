import { NotificationCard } from './NotificationCard';
import { ProfileCard } from './ProfileCard';
import { usePopupAnchors, useScreenState, useWebViewScreen } from './ScreenContext';
import { ScreenDialogs } from './ScreenDialogs';
import { ScreenPopup } from './ScreenPopup';
import { WebDrawer } from './WebDrawer';

/** The two popups of the app bar, laid over the whole screen and pointing at their triggers. */
function ScreenPopups() {
  const screen = useWebViewScreen();
  const anchors = usePopupAnchors();
  const profileShown = useScreenState((state) => state.profileMenuShown);
  const notificationsShown = useScreenState((state) => state.notificationsMenuShown);
  return (
    <>
      <ScreenPopup
        anchor={anchors.profile}
        shown={profileShown}
        onClose={screen.profileMenuController.hide}
      >
        <ProfileCard />
      </ScreenPopup>
      <ScreenPopup
        anchor={anchors.notifications}
        shown={notificationsShown}
        onClose={screen.notificationsMenuController.hide}
      >
        <NotificationCard />
      </ScreenPopup>
    </>
  );
}

/** What the main screen lays over its page when asked: the app bar's popups, the drawer, the dialogs. */
export function ScreenLayers() {
  return (
    <>
      <ScreenPopups />
      <WebDrawer />
      <ScreenDialogs />
    </>
  );
}
