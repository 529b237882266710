/*
 * Draws the current message from `messageStore` as a bar along the bottom of its window and
 * decides when that bar leaves. Each new message puts the bar back in place and starts a timer;
 * when the timer ends the bar slides 80 down over 200 ms, and only then is the message dismissed
 * by its id. The wait counts from the message's own `shownAt`, so it does not depend on when this
 * host was mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';

import { colors, fonts } from '../theme';
import { useCoveredEdges } from './coveredEdges';
import { dismissMessage, MESSAGE_DURATION_MS, type MessageKind, messageStore } from './messageBar';
import { MessageRegion } from './MessageRegion';

const background: Record<MessageKind, string> = {
  success: colors.success,
  warning: colors.warning,
  error: colors.error,
};

/** The one place message bars are drawn: in the topmost window (see WindowOverlays). */
export function MessageBarHost() {
  const message = useStore(messageStore, (state) => state.current);
  const [offset] = useState(() => new Animated.Value(0));
  // Above the keyboard while it is up (the checks that show a bar leave it open), else above the
  // navigation bar or home indicator.
  const { bottom, left, right } = useCoveredEdges();

  useEffect(() => {
    if (!message) return;
    // The slide of an earlier message may have left the offset at 80, which would draw this bar
    // out of place.
    offset.setValue(0);
    // Milliseconds still to wait, not the side inset of the same name outside the effect. A host
    // mounted halfway through the duration waits only the other half, and one mounted after it
    // waits 0.
    const left = MESSAGE_DURATION_MS - (Date.now() - message.shownAt);
    const timer = setTimeout(
      () => {
        Animated.timing(offset, { toValue: 80, duration: 200, useNativeDriver: false }).start(() =>
          dismissMessage(message.id),
        );
      },
      Math.max(0, left),
    );
    return () => clearTimeout(timer);
  }, [message, offset]);

  // Stands after the hooks, which must run in the same order on every render. Both returns have
  // `MessageRegion` at their root, so React keeps that one mounted as messages come and go.
  if (!message) return <MessageRegion announcement={null} zIndex={1000} />;
  const textStyle =
    message.variant === 'arabic'
      ? styles.arabic
      : message.variant === 'plainBold'
        ? styles.plainBold
        : styles.plain;
  return (
    <MessageRegion announcement={{ of: message, text: message.text }} zIndex={1000}>
      <Animated.View
        testID={`message-bar-${message.kind}`}
        style={[
          styles.bar,
          {
            bottom,
            paddingLeft: 16 + left,
            paddingRight: 16 + right,
            backgroundColor: background[message.kind],
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <Text style={[styles.text, textStyle]}>{message.text}</Text>
      </Animated.View>
    </MessageRegion>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 14,
    paddingHorizontal: 16,
    zIndex: 1000,
    elevation: 6,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
  arabic: { fontFamily: fonts.arabicBold, fontWeight: 'bold' },
  plain: { fontFamily: fonts.theme, fontWeight: 'normal' },
  plainBold: { fontFamily: fonts.theme, fontWeight: 'bold' },
});
