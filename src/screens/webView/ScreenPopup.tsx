import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import Popover, { PopoverMode, PopoverPlacement } from 'react-native-popover-view';

import { colors } from '../../theme';

/**
 * A panel anchored to its trigger with a white arrow pointing at it, over a light barrier; a tap
 * outside closes it. The content mounts anew at each opening.
 */
export function ScreenPopup({
  anchor,
  shown,
  onClose,
  children,
}: {
  anchor: RefObject<View | null>;
  shown: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Popover
      from={anchor as RefObject<never>}
      // Drawn in the screen rather than in a native modal window, so the message bars stay above it.
      mode={PopoverMode.JS_MODAL}
      isVisible={shown}
      onRequestClose={onClose}
      placement={PopoverPlacement.BOTTOM}
      arrowSize={{ width: 16, height: 8 }}
      backgroundStyle={styles.barrier}
      popoverStyle={styles.panel}
    >
      {children}
    </Popover>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.barrier },
  panel: { backgroundColor: colors.white, borderRadius: 5, overflow: 'hidden' },
});
