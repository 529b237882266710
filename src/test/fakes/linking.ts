import type { Linking } from '../../platform/linking/types';

let opened: string[] = [];
let accepts = true;

export const linking: Linking = {
  async openExternal(url) {
    opened.push(url);
    return accepts;
  },
};

export const linkingFake = {
  reset(): void {
    opened = [];
    accepts = true;
  },
  opened: () => [...opened],
  /** false: the system has nothing that takes the address. */
  accept: (on: boolean) => void (accepts = on),
};
