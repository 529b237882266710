/*
 * An in-memory clipboard whose text and write count tests read, and whose refusal they switch on.
 */
import type { Clipboard } from '../../platform/clipboard/types';

let text: string | null = null;
let writes = 0;
let refuses = false;

export const clipboard: Clipboard = {
  async setString(value) {
    // Counted before the refusal, so a refused write adds one too, and the earlier text stays.
    writes += 1;
    if (refuses) throw new Error('the clipboard refused the text');
    text = value;
  },
};

export const clipboardFake = {
  reset(): void {
    text = null;
    writes = 0;
    refuses = false;
  },
  /** The system clipboard refuses every text from now on. */
  refuse: (on = true) => void (refuses = on),
  text: () => text,
  writes: () => writes,
};
