// A browser's screen reader reads an ARIA live region; it has no call to speak a text.
import type { Accessibility } from './types';

export const accessibility: Accessibility = {
  messageRegion: { 'aria-live': 'polite' },
  announce: () => undefined,
  minTouchSize: 44,
};
