import type { InitialState } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { takeStartingState } from '../../navigation/navigation';
import { earlyPage, onEarlyPage } from './earlyPage';
import { launchCheckUnderWay } from './launchCheck';

/**
 * How long the first screen waits for the launch check begun at start-up before the starter is
 * shown instead (its spinner, later its offline notice). A check decided sooner opens its screen
 * directly, so a launch does not draw the starter only to replace it a moment later.
 */
export const STARTER_DELAY_MS = 300;

export type StartingState =
  { kind: 'waiting' } | { kind: 'ready'; initialState: InitialState | undefined };

const ready = (): StartingState => ({ kind: 'ready', initialState: takeStartingState() });

// Whether the starter may show its spinner: false from the first render of a launch whose check is
// under way until STARTER_DELAY_MS have passed. A starter built sooner (on an early page) is blank.
let spinnerDue = true;
const dueListeners = new Set<() => void>();

function setSpinnerDue(next: boolean): void {
  if (spinnerDue === next) return;
  spinnerDue = next;
  dueListeners.forEach((listener) => listener());
}

function subscribeDue(listener: () => void): () => void {
  dueListeners.add(listener);
  return () => void dueListeners.delete(listener);
}

/** Whether the starter's spinner may be drawn now; re-renders when that changes. */
export function useSpinnerDue(): boolean {
  return useSyncExternalStore(subscribeDue, () => spinnerDue);
}

/**
 * When the navigator may be built, and the state it starts in (undefined: its first route). It is
 * built once the check decides, once STARTER_DELAY_MS have passed, or as soon as the check has an
 * early page to request (the starter then holds that page unseen, blank until the delay is over).
 */
export function useStartingState(): StartingState {
  const [start, setStart] = useState<StartingState>(() => {
    if (launchCheckUnderWay() === null) return ready();
    setSpinnerDue(false);
    // In a browser the stored token and the starting link are read before the first render.
    return earlyPage() ? ready() : { kind: 'waiting' };
  });
  const waiting = start.kind === 'waiting';

  // Outlives the navigator's build: the starter reads it while it holds an early page.
  useEffect(() => {
    if (spinnerDue) return undefined;
    const timer = setTimeout(() => setSpinnerDue(true), STARTER_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setSpinnerDue(true);
    };
  }, []);

  useEffect(() => {
    if (!waiting) return undefined;
    const underWay = launchCheckUnderWay();
    let active = true;
    const build = () => {
      if (!active) return;
      active = false;
      clearTimeout(timer);
      stopEarly();
      setStart(ready());
    };
    const timer = setTimeout(build, STARTER_DELAY_MS);
    const stopEarly = onEarlyPage(build);
    // Never rejects; null when the check decided between the first render and this effect.
    if (underWay) void underWay.then(build);
    else build();
    if (earlyPage()) build();
    return () => {
      active = false;
      clearTimeout(timer);
      stopEarly();
    };
  }, [waiting]);

  return start;
}
