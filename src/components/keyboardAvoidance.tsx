import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { useKeyboardInset } from './keyboardInset';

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

// ScrollView has this method (Libraries/Components/ScrollView/ScrollView.js); the bundled typings lag.
type InnerViewOwner = { getInnerViewRef: () => View | null };

interface KeyboardInsetViewProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Keeps the focused field in sight in a scroll area that the keyboard made smaller: spread the result
 * on the ScrollView.
 */
export function useFocusedFieldReveal(
  /** Room kept free below the focused field, for the button that follows it. */
  revealMargin = 16,
) {
  const inset = useKeyboardInset();
  const ref = useRef<ScrollView>(null);
  const view = useRef({ offset: 0, height: 0 });

  const reveal = useCallback(() => {
    const input = TextInput.State.currentlyFocusedInput();
    const content = (ref.current as InnerViewOwner | null)?.getInnerViewRef();
    if (!input || !content) return;
    // Fails, and leaves the scroll alone, when the focused field lies outside this area.
    input.measureLayout(
      content,
      (_x, top, _width, height) => {
        const y = revealOffset({ top, height }, view.current, revealMargin);
        if (y !== null) ref.current?.scrollTo({ y, animated: true });
      },
      () => undefined,
    );
  }, [revealMargin]);

  useEffect(() => {
    if (inset > 0) reveal();
  }, [inset, reveal]);

  return {
    ref,
    keyboardShouldPersistTaps: 'handled' as const,
    scrollEventThrottle: 32,
    onLayout: (event: LayoutChangeEvent) => {
      view.current.height = event.nativeEvent.layout.height;
      if (inset > 0) reveal();
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = event.nativeEvent.contentOffset.y;
    },
  };
}

/**
 * Ends at the keyboard's top edge while the keyboard is up, so that a scroll area inside it shrinks
 * (and `useFocusedFieldReveal` brings the focused field back into sight). The window is not resized
 * for the keyboard edge to edge on Android, nor ever on iOS, so the app leaves the room itself.
 */
export function KeyboardInsetView({ testID, style, children }: KeyboardInsetViewProps) {
  const inset = useKeyboardInset();
  return (
    <View testID={testID} style={[styles.frame, style, { paddingBottom: inset }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
