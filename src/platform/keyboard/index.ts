// In a browser the on-screen keyboard shrinks the visual viewport itself, and the page's own layout
// follows it: there is no keyboard frame for the app to avoid.
import type { KeyboardWatch } from './types';

export const keyboard: KeyboardWatch = {
  watch: () => () => undefined,
};
