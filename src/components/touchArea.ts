import type { Insets } from 'react-native';

import { accessibility } from '../platform/accessibility';

/** Cairo's line box is 1.875 of its size: a text control's drawn height from its type size. */
export const cairoLine = (fontSize: number) => Math.ceil(fontSize * 1.875);

/**
 * How far past its drawn edges a control takes a touch, so that a control drawn smaller than a
 * fingertip still has the platform's minimum touch area; it changes nothing that is drawn. A side
 * whose size is unknown gets nothing.
 */
export function touchSlop(height: number | undefined, width?: number): Insets | undefined {
  const missing = (size: number | undefined) =>
    size === undefined ? 0 : Math.max(0, Math.ceil((accessibility.minTouchSize - size) / 2));
  const vertical = missing(height);
  const horizontal = missing(width);
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
