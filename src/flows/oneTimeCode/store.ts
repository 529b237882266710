import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';

/** The code-entry state one screen shares between every place that sends or checks a code. */
export interface OneTimeCodeState {
  /** Seconds before another code may be requested. */
  countdown: number;
  /** While true the code field and its confirm button are disabled. */
  otpDisabled: boolean;
  /** True from the first successful send; only the login screen shows a line for it. */
  otpSent: boolean;
  /** The international form prepared by the last send that passed the checks; null before one. */
  phoneNumberToSend: string | null;
}

/**
 * What the flow needs from a store. A zustand store from `createOneTimeCodeStore()` fits, and so
 * does a screen's own larger zustand store that has these four fields.
 */
export interface OneTimeCodeStore {
  getState: () => OneTimeCodeState;
  setState: (patch: Partial<OneTimeCodeState>) => void;
  subscribe: (
    listener: (state: OneTimeCodeState, previous: OneTimeCodeState) => void,
  ) => () => void;
}

export const initialOneTimeCodeState: OneTimeCodeState = {
  countdown: 0,
  otpDisabled: true,
  otpSent: false,
  phoneNumberToSend: null,
};

/** One per screen instance. */
export function createOneTimeCodeStore() {
  return createStore<OneTimeCodeState>()(() => ({ ...initialOneTimeCodeState }));
}

/** A slice of the state; the caller re-renders only when that slice changes. */
export function useOneTimeCodeState<T extends string | number | boolean | null>(
  store: OneTimeCodeStore,
  select: (state: OneTimeCodeState) => T,
): T {
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
