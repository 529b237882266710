/*
 * Draws the bar across the top of the main screen and turns presses on it into calls on the
 * screen's controllers. The buttons hold no state of their own: the menu button shows the drawer,
 * and the two triggers show the profile and notifications popups. Both triggers also hand their
 * mounted button to the shared popup anchors through a ref. The back control is added on iOS only.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthData } from '../../session/authData';
import { strings } from '../../strings';
import { colors } from '../../theme';
import { avatarUrl } from './avatar';
import { NavigationControls } from './NavigationControls';
import { usePopupAnchors, useWebViewScreen } from './ScreenContext';

/** The signed-in user's picture, or the person icon for a guest or a user without one. */
function ProfileTrigger() {
  // Selecting just the avatar gives a guest and a user without one the same null, and a change to
  // another user field leaves the selected value as it was.
  const avatar = useAuthData((auth) => (auth.isLogin ? (auth.user?.avatar ?? null) : null));
  if (avatar) {
    return (
      <Image
        testID="profile-avatar"
        source={{ uri: avatarUrl(avatar) }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return <MaterialIcons name="person" size={32} color={colors.white} />;
}

function ProfileMenuTrigger() {
  const screen = useWebViewScreen();
  const { profile } = usePopupAnchors();
  return (
    <Pressable
      ref={profile}
      accessibilityLabel={strings.profile}
      accessibilityRole="button"
      onPress={screen.profileMenuController.show}
      style={styles.action}
    >
      <ProfileTrigger />
    </Pressable>
  );
}

function NotificationsMenuTrigger() {
  const screen = useWebViewScreen();
  const { notifications } = usePopupAnchors();
  return (
    <Pressable
      ref={notifications}
      accessibilityLabel={strings.notifications}
      accessibilityRole="button"
      onPress={screen.notificationsMenuController.show}
      style={styles.action}
    >
      <MaterialIcons name="notifications" size={32} color={colors.white} />
    </Pressable>
  );
}

/** The app bar (`mAppBar`): drawer button at the start edge, then the popups and the back control. */
export function AppBar() {
  const screen = useWebViewScreen();
  // The inset pads the coloured outer view, not the row, so the primary colour reaches up behind
  // the status bar: an inset of 44 makes the bar 44 + 56 = 100 high.
  const { top } = useSafeAreaInsets();
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityLabel={strings.menu}
          accessibilityRole="button"
          onPress={screen.drawerController.show}
          style={styles.action}
        >
          <MaterialIcons name="menu" size={28} color={colors.white} />
        </Pressable>
        <View style={styles.spacer} />
        <ProfileMenuTrigger />
        <NotificationsMenuTrigger />
        {Platform.OS === 'ios' ? <NavigationControls /> : null}
      </View>
    </View>
  );
}

/**
 * The spacer takes the width left over and so pushes the triggers to the end edge. A radius of 16
 * is half the avatar's 32, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { flex: 1 },
  action: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 32, height: 32, borderRadius: 16 },
});
