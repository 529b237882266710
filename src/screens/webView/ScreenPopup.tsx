import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Popover, { PopoverMode, PopoverPlacement, Rect } from 'react-native-popover-view';

import { useCoveredEdges } from '../../components/coveredEdges';
import { useOpenedOnce } from '../../components/openedOnce';
import { useSizeConfig } from '../../sizeConfig';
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
  // The trigger is measured once per opening and the popup is given that rectangle: handed the ref,
  // the popup keeps measuring it for a while, and fails when a sign-out removes the screen meanwhile.
  const [from, setFrom] = useState<Rect | null>(null);
  // The panel stays below the status bar and ends above the keyboard, or the navigation bar; its
  // content scrolls within what is left.
  const { top, bottom } = useCoveredEdges();
  const screenWidth = useSizeConfig((size) => size.screenWidth);
  const screenHeight = useSizeConfig((size) => size.screenHeight);
  const uncovered =
    screenHeight > top + bottom && top + bottom > 0
      ? new Rect(0, top, screenWidth, screenHeight - top - bottom)
      : undefined;
  useEffect(() => {
    if (!shown) return;
    let current = true;
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (current) setFrom(new Rect(x, y, width, height));
    });
    return () => {
      current = false;
    };
  }, [shown, anchor]);
  const opened = useOpenedOnce(shown);
  if (!opened) return null;

  const popover = (
    <Popover
      from={from ?? undefined}
      // Drawn in the screen rather than in a native modal window, so the message bars stay above it.
      mode={PopoverMode.JS_MODAL}
      isVisible={shown && from !== null}
      displayArea={uncovered}
      onRequestClose={onClose}
      placement={PopoverPlacement.BOTTOM}
      arrowSize={{ width: 16, height: 8 }}
      backgroundStyle={styles.barrier}
      popoverStyle={styles.panel}
    >
      {inBrowser ? <View style={styles.rtl}>{children}</View> : children}
    </Popover>
  );
  // The popup places its panel for a left-to-right layout unless the platform itself runs right to
  // left; in the browser only the document does, so the popup's own layer is laid out left to right.
  return inBrowser ? (
    <View style={styles.ltrLayer} pointerEvents="box-none">
      {popover}
    </View>
  ) : (
    popover
  );
}

const inBrowser = Platform.OS === 'web';

const styles = StyleSheet.create({
  ltrLayer: { ...StyleSheet.absoluteFill, direction: 'ltr' },
  rtl: { direction: 'rtl' },
  barrier: { backgroundColor: colors.barrier },
  panel: { backgroundColor: colors.white, borderRadius: 5, overflow: 'hidden' },
});
