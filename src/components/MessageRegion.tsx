import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessibility } from '../platform/accessibility';

export interface Announcement {
  /** A new id is a new message, even with the same text as the one before. */
  readonly id: number;
  readonly text: string;
}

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
  const id = announcement?.id;
  const text = announcement?.text;
  useEffect(() => {
    if (id !== undefined && text) accessibility.announce(text);
  }, [id, text]);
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
