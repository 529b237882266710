import type { IncomingLink, Linking } from '../../platform/linking/types';

let opened: string[] = [];
let accepts = true;
let initial: IncomingLink | null = null;
let initialAnswer: Promise<void> = Promise.resolve();
let listeners: ((link: IncomingLink) => void)[] = [];

export const linking: Linking = {
  async openExternal(url) {
    opened.push(url);
    return accepts;
  },
  async initialLink() {
    await initialAnswer;
    return initial;
  },
  onLink(listener) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};

export const linkingFake = {
  reset(): void {
    opened = [];
    accepts = true;
    initial = null;
    initialAnswer = Promise.resolve();
    listeners = [];
  },
  opened: () => [...opened],
  /** false: the system has nothing that takes the address. */
  accept: (on: boolean) => void (accepts = on),
  /** The app starts from `url` (native form). */
  startWith(url: string): void {
    initial = { form: 'native', url };
  },
  /** The platform answers the question for the starting link only when `answer` settles. */
  answerInitialWhen(answer: Promise<void>): void {
    initialAnswer = answer;
  },
  /** A link handed to the running app, as the system would. */
  deliver(url: string): void {
    listeners.forEach((listener) => listener({ form: 'native', url }));
  },
  listening: () => listeners.length,
};
