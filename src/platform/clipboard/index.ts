// Browsers have no clipboard module of their own: the asynchronous clipboard API writes the text.
// It needs the window focused, which the tap inside the page's frame that sent the text gives.
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setString(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('the clipboard is not available');
    }
    await navigator.clipboard.writeText(text);
  },
};
