import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { AppStart } from './types';

// Android's headless task evaluates the whole entry but never draws the root. iOS draws the root
// when it launches the app in the background for a message: with `isHeadless` where the app
// delegate passes it, and in any case while the app state is "background". The steps wait until the
// root is drawn for the person.
let shown = false;
const waiting: (() => void)[] = [];

function interfaceShown(): void {
  if (shown) return;
  shown = true;
  waiting.splice(0).forEach((step) => step());
}

const inFront = (isHeadless: boolean) => !isHeadless && AppState.currentState !== 'background';

export const appStart: AppStart = {
  whenInterfaceShown(step) {
    if (shown) step();
    else waiting.push(step);
  },
  useInterface(isHeadless) {
    const [drawn, setDrawn] = useState(() => inFront(isHeadless));
    // During the render that turns it on: the app's first render reads what these steps began.
    if (drawn) interfaceShown();
    useEffect(() => {
      // RNFirebase sets `isHeadless` at a background launch and never turns it back: coming to the
      // front is what draws the app, whichever way the launch was told.
      if (drawn) return undefined;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') setDrawn(true);
      });
      // The person may have come in between the render and this effect.
      if (inFront(isHeadless) || AppState.currentState === 'active') setDrawn(true);
      return () => subscription.remove();
    }, [drawn, isHeadless]);
    return drawn;
  },
};
