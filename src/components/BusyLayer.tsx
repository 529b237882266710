import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** Half-transparent black over its parent with a spinner; it takes every touch while shown. */
export function BusyLayer({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="busy-layer" style={styles.layer} pointerEvents="auto" accessibilityViewIsModal>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busy,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
});
