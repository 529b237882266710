// In a browser the on-screen keyboard resizes the layout viewport (public/index.html asks for
// `interactive-widget=resizes-content`): the page's own layout ends above it, so there is no
// keyboard for the app to avoid.
import type { KeyboardWatch } from './types';

export const keyboard: KeyboardWatch = {
  watch(listener) {
    listener(0);
    return () => undefined;
  },
  webViewAvoidsKeyboard: true,
  // The browser scrolls a focused input into sight (react-native-web has no focused-input state).
  appRevealsFocusedField: false,
};
