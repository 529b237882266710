import { StyleSheet, View } from 'react-native';

import { strings } from '../strings';
import { colors } from '../theme';
import { Spinner } from './Spinner';

/** Half-transparent black over its parent with a spinner; it takes every touch while shown. */
export function BusyLayer({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="busy-layer" style={styles.layer} pointerEvents="auto" accessibilityViewIsModal>
      <Spinner testID={undefined} size="large" color={colors.primary} />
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
  panel: { backgroundColor: 'rgba(255,255,255,0.7)' },
});

/**
 * The busy state inside a popup or a dialog, which lies above the screen's own busy layer: a light
 * layer with a spinner over the panel, so the person sees the app working where they look.
 */
export function PanelBusyLayer({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      style={[styles.layer, styles.panel]}
      pointerEvents="auto"
      accessibilityLabel={strings.pleaseWait}
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
    >
      <Spinner size="large" color={colors.primary} />
    </View>
  );
}
