// A browser hands a scheme it does not show to the program registered for it; a new browsing
// context does that without putting the app's own page at risk of being replaced.
import type { Linking } from './types';

export const linking: Linking = {
  async openExternal(url) {
    if (typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
