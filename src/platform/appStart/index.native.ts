import type { AppStart } from './types';

// Android's headless task evaluates the whole entry but never draws the root; iOS draws it with
// `isHeadless` (the root then draws nothing). The steps wait until the root is drawn for the person.
let shown = false;
const waiting: (() => void)[] = [];

export const appStart: AppStart = {
  whenInterfaceShown(step) {
    if (shown) step();
    else waiting.push(step);
  },
  interfaceShown() {
    if (shown) return;
    shown = true;
    waiting.splice(0).forEach((step) => step());
  },
};
