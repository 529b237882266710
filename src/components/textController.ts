import { useSyncExternalStore } from 'react';

/**
 * The text of one field, held outside React so that a flow can read and rewrite it and typing
 * re-renders the field alone, not the screen around it.
 */
export interface TextController {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: (text: string) => void) => () => void;
}

export function createTextController(initial = ''): TextController {
  let text = initial;
  const listeners = new Set<(text: string) => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener(next));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The controller's current text; re-renders the caller on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.get, controller.get);
}
