import { Keyboard, type KeyboardEvent, type KeyboardEventName, Platform } from 'react-native';

import type { KeyboardWatch } from './types';

/*
 * iOS announces every frame before the keyboard moves ("will" events, a change of height included).
 * Android reports only that the keyboard appeared or went ("did" events), measured from the window's
 * IME insets, which edge to edge leaves to the app: the window is not resized for it.
 */
const [moved, gone]: [KeyboardEventName, KeyboardEventName] =
  Platform.OS === 'ios'
    ? ['keyboardWillChangeFrame', 'keyboardWillHide']
    : ['keyboardDidShow', 'keyboardDidHide'];

function topOf(event: KeyboardEvent): number | null {
  // With "prefer cross-fade transitions" iOS reports an empty frame: nothing can be avoided then.
  return event.endCoordinates.height > 0 ? event.endCoordinates.screenY : null;
}

export const keyboard: KeyboardWatch = {
  watch(listener) {
    const metrics = Keyboard.metrics();
    if (Keyboard.isVisible() && metrics) listener(metrics.height > 0 ? metrics.screenY : null);
    const movedSubscription = Keyboard.addListener(moved, (event) => {
      // On iOS the layout that follows moves with the keyboard's own animation.
      Keyboard.scheduleLayoutAnimation(event);
      listener(topOf(event));
    });
    // Only the fact counts: Android's hide event carries a frame that is wrong edge to edge.
    const goneSubscription = Keyboard.addListener(gone, () => listener(null));
    return () => {
      movedSubscription.remove();
      goneSubscription.remove();
    };
  },
};
