import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import Popover, { PopoverMode, PopoverPlacement, Rect } from 'react-native-popover-view';

import { useUncoveredArea } from '../../components/coveredEdges';
import { useOpenedOnce } from '../../components/openedOnce';
import { modalAccessibility } from '../../platform/modal';
import { strings } from '../../strings';
import { colors } from '../../theme';
import './popoverKeyboard';

/** The popup's own fade, which the barrier follows. */
const FADE_MS = 300;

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
  // The panel stays below the status bar, clear of the sides' bars and cutouts, and ends above the
  // keyboard, or the navigation bar, following the keyboard as it moves and changes height. The
  // popup caps its content at what is left there, and the content shrinks to it and scrolls.
  const area = useUncoveredArea();
  const uncovered = area ? new Rect(area.x, area.y, area.width, area.height) : undefined;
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
  const visible = shown && from !== null;
  modalAccessibility.useEscapeKey(shown, onClose);
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: !inBrowser,
    }).start();
  }, [visible, fade]);
  // Each opening gets a popup of its own: one kept from an opening to the next can be left waiting
  // for a measurement of its content that never comes, and not show again. A first opening shows.
  const [opening, setOpening] = useState({ shown, count: 0 });
  if (opening.shown !== shown) setOpening({ shown, count: opening.count + (shown ? 1 : 0) });
  const opened = useOpenedOnce(shown);
  if (!opened) return null;

  // The popup's own barrier is a button without a name; this one says what a tap on it does.
  const barrier = (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, { opacity: fade }]}
    >
      <Pressable
        testID="popup-barrier"
        accessibilityRole="button"
        accessibilityLabel={strings.close}
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
    </Animated.View>
  );

  const popover = (
    <Popover
      key={opening.count}
      from={from ?? undefined}
      // Drawn in the screen rather than in a native modal window, so the message bars stay above it;
      // the tooltip mode is that same layer without the popup's own unnamed barrier.
      mode={PopoverMode.TOOLTIP}
      isVisible={visible}
      displayArea={uncovered}
      onRequestClose={onClose}
      placement={PopoverPlacement.BOTTOM}
      arrowSize={{ width: 16, height: 8 }}
      // The popup keeps its content touchable while it fades out: from the moment it starts to
      // close, the panel itself takes a touch (so it does not reach the page below) and its
      // controls none, so a quick second tap on one of them does not act again.
      popoverStyle={[styles.panel, !visible && styles.closing]}
    >
      {inBrowser ? <View style={styles.rtl}>{children}</View> : children}
    </Popover>
  );
  // The popup places its panel for a left-to-right layout unless the platform itself runs right to
  // left; in the browser only the document does, so the popup's own layer is laid out left to right.
  return inBrowser ? (
    <View style={styles.ltrLayer} pointerEvents="box-none">
      {barrier}
      {popover}
    </View>
  ) : (
    <>
      {barrier}
      {popover}
    </>
  );
}

const inBrowser = Platform.OS === 'web';

const styles = StyleSheet.create({
  ltrLayer: { ...StyleSheet.absoluteFill, direction: 'ltr' },
  rtl: { direction: 'rtl' },
  barrier: { backgroundColor: colors.barrier },
  panel: { backgroundColor: colors.white, borderRadius: 5, overflow: 'hidden' },
  closing: { pointerEvents: 'box-only' },
});
