import { createStore } from 'zustand/vanilla';

export type MessageKind = 'success' | 'warning' | 'error';
/** `arabic` is the app's bar; `plain` sets its text in the theme font, `plainBold` keeps it bold. */
export type MessageVariant = 'arabic' | 'plain' | 'plainBold';

export interface Message {
  id: number;
  text: string;
  kind: MessageKind;
  variant: MessageVariant;
  /** When it appeared (`Date.now()`): a bar moved into another window keeps its four seconds. */
  shownAt: number;
}

export const MESSAGE_DURATION_MS = 4000;

export const messageStore = createStore<{ current: Message | null }>()(() => ({ current: null }));

let nextId = 1;

/** Shows one bar at the bottom of the screen for four seconds; a new bar replaces the one shown. */
export function showMessage(
  text: string,
  kind: MessageKind,
  variant: MessageVariant = 'arabic',
): void {
  messageStore.setState({ current: { id: nextId++, text, kind, variant, shownAt: Date.now() } });
}

export function dismissMessage(id: number): void {
  if (messageStore.getState().current?.id === id) {
    messageStore.setState({ current: null });
  }
}
