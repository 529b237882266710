// In the browser the page asks through a message, outside the click that would allow a copy by
// selection; the asynchronous clipboard API works there once the browser grants clipboard-write.
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setString(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('the clipboard is not available');
    }
    await navigator.clipboard.writeText(text);
  },
};
