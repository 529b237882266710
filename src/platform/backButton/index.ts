// A browser has no system back button for the app to answer, and a page cannot close its window.
import type { BackButton } from './types';

export const backButton: BackButton = {
  subscribe: () => () => undefined,
  exitApp: () => undefined,
};
