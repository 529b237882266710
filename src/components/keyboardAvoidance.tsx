import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { keyboard } from '../platform/keyboard';
import { useCoveredEdges, useWindowSize } from './coveredEdges';

/**
 * Where to scroll so that a field (and `margin` below it, where its button may stand) is inside the
 * visible part of the scroll area; null when it already is.
 */
export function revealOffset(
  field: { top: number; height: number },
  view: { offset: number; height: number },
  margin: number,
): number | null {
  const bottom = field.top + field.height + margin;
  if (bottom > view.offset + view.height) {
    return Math.max(0, Math.min(field.top - 8, bottom - view.height));
  }
  if (field.top < view.offset) return Math.max(0, field.top - 8);
  return null;
}

/**
 * How much of a scroll area can be seen: its height, less what of it lies below `uncoveredBottom`
 * (the keyboard's top, or the navigation bar's), while a popup still settles or cuts it.
 */
function visibleHeight(area: { top: number; height: number }, uncoveredBottom: number) {
  if (!Number.isFinite(area.top)) return area.height;
  return Math.max(0, Math.min(area.height, uncoveredBottom - area.top));
}

const focusListeners = new Set<() => void>();

/** Called by a field as it gains focus: the scroll area around it brings it into sight. */
export function fieldFocused(): void {
  for (const listener of focusListeners) listener();
}

// ScrollView has these methods (Libraries/Components/ScrollView/ScrollView.js, and react-native-web's);
// the bundled typings lag.
type ScrollArea = {
  getInnerViewRef: () => View | null;
  getNativeScrollRef: () => View | null;
};

interface BottomEdgeViewProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Keeps the focused field in sight in a scroll area inside a `BottomEdgeView`: when a field gains
 * focus, when the keyboard moves (a taller keyboard included) and, once a field has had focus, when
 * the area changes size (a window turned or resized). Spread the result on the ScrollView.
 *
 * Nothing is measured until a field has focus: the area's height and the field's place are read
 * then, so the first frame of a form waits for no layout read.
 */
export function useFocusedFieldReveal(
  /** Room kept free below the focused field, for the button that follows it. */
  revealMargin = 16,
) {
  const covered = useCoveredEdges().bottom;
  const uncoveredBottom = useWindowSize().height - covered;
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Until a field has had focus there is nothing to keep in sight, and being told of the area's size
  // would read its layout before the first frame. From then on a change of that size (a popup moved
  // above the keyboard, a turned window) brings the field back.
  const [followsSize, setFollowsSize] = useState(false);

  const reveal = useCallback(() => {
    if (!keyboard.appRevealsFocusedField) return;
    const input = TextInput.State.currentlyFocusedInput();
    const area = ref.current as ScrollArea | null;
    const content = area?.getInnerViewRef();
    const frame = area?.getNativeScrollRef();
    if (!input || !content || !frame) return;
    frame.measure((_x, _y, _width, height, _pageX, pageY) => {
      // What can be seen of the area, not its height: a popup's panel may reach past the keyboard.
      const seen = visibleHeight({ top: pageY, height }, uncoveredBottom);
      // Fails, and leaves the scroll alone, when the focused field lies outside this area.
      input.measureLayout(
        content,
        (_left, top, _fieldWidth, fieldHeight) => {
          const view = { offset: offset.current, height: seen };
          const y = revealOffset({ top, height: fieldHeight }, view, revealMargin);
          if (y !== null) ref.current?.scrollTo({ y, animated: true });
        },
        () => undefined,
      );
    });
  }, [revealMargin, uncoveredBottom]);

  useEffect(() => {
    reveal();
  }, [covered, reveal]);

  useEffect(() => {
    const focused = () => {
      if (keyboard.appRevealsFocusedField) setFollowsSize(true);
      reveal();
    };
    focusListeners.add(focused);
    return () => void focusListeners.delete(focused);
  }, [reveal]);

  return {
    ref,
    keyboardShouldPersistTaps: 'handled' as const,
    scrollEventThrottle: 32,
    onLayout: followsSize ? reveal : undefined,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
  };
}

/**
 * A surface that reaches the window's bottom edge and ends its content above what covers it there:
 * the keyboard's top while one is up, else the navigation bar or home indicator. A scroll area inside
 * shrinks with it (and `useFocusedFieldReveal` brings the focused field back into sight). No view
 * around it may keep a bottom inset of its own, or the two would leave a band.
 */
export function BottomEdgeView({ testID, style, children }: BottomEdgeViewProps) {
  const { bottom } = useCoveredEdges();
  return (
    <View testID={testID} style={[styles.frame, style, { paddingBottom: bottom }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
