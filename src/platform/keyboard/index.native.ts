import { requireOptionalNativeModule } from 'expo-modules-core';
import { Dimensions, Keyboard, Platform } from 'react-native';

import type { KeyboardWatch } from './types';

/*
 * iOS announces every frame before the keyboard moves ("will" events, a change of height included),
 * in the coordinates of the window, which fills the screen.
 */
function reachOf(frame: { screenY: number; height: number }): number {
  // With "prefer cross-fade transitions" iOS reports an empty frame: nothing can be avoided then.
  if (frame.height <= 0) return 0;
  return Math.max(0, Math.round(Dimensions.get('window').height - frame.screenY));
}

const ios: KeyboardWatch = {
  watch(listener) {
    const metrics = Keyboard.metrics();
    listener(Keyboard.isVisible() && metrics ? reachOf(metrics) : 0);
    const moved = Keyboard.addListener('keyboardWillChangeFrame', (event) => {
      // The layout that follows moves with the keyboard's own animation.
      Keyboard.scheduleLayoutAnimation(event);
      listener(reachOf(event.endCoordinates));
    });
    const gone = Keyboard.addListener('keyboardWillHide', () => listener(0));
    return () => {
      moved.remove();
      gone.remove();
    };
  },
  // WKWebView scrolls its own content above the keyboard.
  webViewAvoidsKeyboard: true,
  appRevealsFocusedField: true,
};

interface KeyboardFrameModule {
  addListener: (
    event: 'onChange',
    listener: (change: { bottom: number }) => void,
  ) => { remove: () => void };
}

/*
 * Edge to edge the window is not resized for the keyboard, and React Native's own events tell only
 * that it appeared or went, not that it grew (Gboard's number row over a password field). The app's
 * module (modules/keyboard-frame) reports the window's IME inset at every change instead.
 */
const android: KeyboardWatch = {
  watch(listener) {
    listener(0);
    const frame = requireOptionalNativeModule<KeyboardFrameModule>('KeyboardFrame');
    const subscription = frame?.addListener('onChange', ({ bottom }) =>
      listener(Math.max(0, Math.round(bottom))),
    );
    return () => subscription?.remove();
  },
  // The web view handles no window insets: it has to end at the keyboard's top.
  webViewAvoidsKeyboard: false,
  appRevealsFocusedField: true,
};

export const keyboard: KeyboardWatch = Platform.OS === 'ios' ? ios : android;
