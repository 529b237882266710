import { Platform } from 'react-native';

import type { ModalAccessibility } from './types';

/*
 * A layer of the screen is a view among the screen's views, not a window: VoiceOver leaves out the
 * views that `accessibilityElementsHidden` marks (a dialog's layer also sets
 * `accessibilityViewIsModal`, which hides its siblings); TalkBack has neither and leaves out a view
 * whose `importantForAccessibility` is "no-hide-descendants". Neither platform has a hardware
 * Escape key to follow here, and a list scrolls by swiping, focused or not. A modal window is a
 * window of its own, which a screen reader stays in by itself and reads by its content.
 */
export const modalAccessibility: ModalAccessibility = {
  behind: (covered) =>
    Platform.OS === 'ios'
      ? { accessibilityElementsHidden: covered }
      : { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' },
  useDialogFocus: () => undefined,
  useEscapeKey: () => undefined,
  windowName: () => ({}),
  scrollRegion: () => ({}),
};
