// In a browser there is no keyboard module: the visual viewport tells where the on-screen keyboard
// begins. Chromium resizes the layout viewport itself (`interactive-widget=resizes-content` in
// public/index.html), so the two stay equal there and nothing is left to avoid; WebKit, every
// iPhone browser, ignores that setting and lays the keyboard over the page.
import type { KeyboardWatch } from './types';

interface VisualViewportLike {
  height: number;
  offsetTop: number;
  scale: number;
  addEventListener: (type: 'resize' | 'scroll', listener: () => void) => void;
  removeEventListener: (type: 'resize' | 'scroll', listener: () => void) => void;
}

/**
 * How far up from the layout viewport's bottom the visual viewport ends: the keyboard's reach. A
 * page zoomed in by a pinch moves its visual viewport for other reasons, so it counts as none.
 */
export function keyboardReach(layoutHeight: number, visual: VisualViewportLike): number {
  if (Math.abs(visual.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - (visual.offsetTop + visual.height)));
}

export const keyboard: KeyboardWatch = {
  watch(listener) {
    const visual =
      typeof window === 'undefined'
        ? undefined
        : (window as unknown as { visualViewport?: VisualViewportLike }).visualViewport;
    if (!visual) {
      listener(0);
      return () => undefined;
    }
    const update = () => listener(keyboardReach(window.innerHeight, visual));
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  },
  // The browser keeps a focused field inside the site's frame in sight by itself.
  webViewAvoidsKeyboard: true,
  // The browser scrolls a focused input into sight (react-native-web has no focused-input state).
  appRevealsFocusedField: false,
};
