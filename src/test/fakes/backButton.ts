import type { BackButton } from '../../platform/backButton/types';

let handlers: (() => boolean)[] = [];
let exits = 0;

export const backButton: BackButton = {
  subscribe(handler) {
    handlers.push(handler);
    return () => void (handlers = handlers.filter((other) => other !== handler));
  },
  exitApp: () => void (exits += 1),
};

export const backButtonFake = {
  reset(): void {
    handlers = [];
    exits = 0;
  },
  /** Presses the system back button; true when a handler took the press, as the platform asks. */
  press(): boolean {
    // The newest subscription is asked first, as on Android.
    return [...handlers].reverse().some((handler) => handler());
  },
  exits: () => exits,
};
