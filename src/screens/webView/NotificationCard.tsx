import { StyleSheet, View } from 'react-native';

import { useSizeConfig } from '../../sizeConfig';
import { colors } from '../../theme';

/**
 * The notifications popup's panel, built at each opening: a white box 0.85 of the screen wide and
 * high. The list of the user's notifications goes inside it.
 */
export function NotificationCard() {
  const width = useSizeConfig((size) => size.screenWidth * 0.85);
  const height = useSizeConfig((size) => size.screenHeight * 0.85);
  return <View testID="notification-card" style={[styles.box, { width, height }]} />;
}

const styles = StyleSheet.create({ box: { backgroundColor: colors.white } });
