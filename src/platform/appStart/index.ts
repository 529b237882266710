// A page in the browser always has its interface: the steps run at once, from the entry.
import type { AppStart } from './types';

export const appStart: AppStart = {
  whenInterfaceShown: (step) => step(),
  interfaceShown: () => undefined,
};
