import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessibility } from '../platform/accessibility';

export interface Announcement {
  /**
   * The message spoken: each is spoken once, also when it moves into a window opened over the one
   * it appeared in; a new message with the same text is spoken again.
   */
  readonly of: object;
  readonly text: string;
}

const spoken = new WeakSet<object>();

/**
 * The layer a message bar or banner appears in. It stays in place while nothing is shown, because a
 * live region is read when its content changes, not when it is itself added; where the platform has
 * no live regions the message is spoken as it appears.
 */
export function MessageRegion({
  announcement,
  zIndex,
  children,
}: {
  announcement: Announcement | null;
  zIndex: number;
  children?: ReactNode;
}) {
  const of = announcement?.of;
  const text = announcement?.text;
  useEffect(() => {
    if (!of || !text || spoken.has(of)) return;
    spoken.add(of);
    accessibility.announce(text);
  }, [of, text]);
  return (
    <View
      {...accessibility.messageRegion}
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { zIndex, elevation: zIndex > 0 ? 8 : 0 }]}
    >
      {children}
    </View>
  );
}
