import { StyleSheet, View } from 'react-native';

import { NotificationPopupList } from '../../notifications/NotificationPopupList';
import { useSizeConfig } from '../../sizeConfig';
import { colors } from '../../theme';
import { useWebViewScreen } from './ScreenContext';

/**
 * The notifications popup's panel, built at each opening: a white box 0.85 of the screen wide and
 * high. The list of the user's notifications goes inside it. Where the popup has less room below
 * its trigger (the status bar, the home indicator, the keyboard), the box shrinks to what the popup
 * gives it and the list scrolls within, down to its last card.
 */
export function NotificationCard() {
  const { http } = useWebViewScreen();
  const width = useSizeConfig((size) => size.screenWidth * 0.85);
  const height = useSizeConfig((size) => size.screenHeight * 0.85);
  return (
    <View testID="notification-card" style={[styles.box, { width, height }]}>
      <NotificationPopupList http={http} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: colors.white, flexShrink: 1 } });
