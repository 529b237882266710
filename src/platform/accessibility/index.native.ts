import { AccessibilityInfo, Platform } from 'react-native';

import type { Accessibility } from './types';

/*
 * VoiceOver has no live regions: a message is spoken only when the app says it, queued behind what
 * is being read (the control just pressed). TalkBack reads a polite live region when its content
 * changes; telling it as well would say the message twice. The touch minimums are Apple's 44 pt
 * and Android's 48 dp.
 */
export const accessibility: Accessibility =
  Platform.OS === 'ios'
    ? {
        messageRegion: {},
        announce: (text) =>
          AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true }),
        minTouchSize: 44,
      }
    : {
        messageRegion: { accessibilityLiveRegion: 'polite' },
        announce: () => undefined,
        minTouchSize: 48,
      };
