import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { type ActionGate, createActionGate } from './actionGate';

/**
 * Opens `gate` again whenever the calling screen comes to the front, after a navigation away that
 * closed it. Call it in a screen of the navigator.
 */
export function useReopenOnFocus(gate: ActionGate): void {
  useFocusEffect(useCallback(() => gate.reopen(), [gate]));
}

/** The calling screen's gate, for its life. */
export function useActionGate(): ActionGate {
  const [gate] = useState(createActionGate);
  useReopenOnFocus(gate);
  return gate;
}

/** Whether an action of the gate's screen is under way; re-renders when that changes. */
export function useGateBusy(gate: ActionGate): boolean {
  return useSyncExternalStore(gate.subscribe, gate.isBusy, gate.isBusy);
}
