import type { Clipboard } from '../../platform/clipboard/types';

let text: string | null = null;
let writes = 0;

export const clipboard: Clipboard = {
  async setString(value) {
    writes += 1;
    text = value;
  },
};

export const clipboardFake = {
  reset(): void {
    text = null;
    writes = 0;
  },
  text: () => text,
  writes: () => writes,
};
