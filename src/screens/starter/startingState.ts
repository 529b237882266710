import type { InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { takeStartingState } from '../../navigation/navigation';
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

/** When the navigator may be built, and the state it starts in (undefined: its first route). */
export function useStartingState(): StartingState {
  const [start, setStart] = useState<StartingState>(() =>
    launchCheckUnderWay() === null ? ready() : { kind: 'waiting' },
  );
  const waiting = start.kind === 'waiting';

  useEffect(() => {
    if (!waiting) return undefined;
    const underWay = launchCheckUnderWay();
    let active = true;
    const build = () => {
      if (!active) return;
      active = false;
      clearTimeout(timer);
      setStart(ready());
    };
    const timer = setTimeout(build, STARTER_DELAY_MS);
    // Never rejects; null when the check decided between the first render and this effect.
    if (underWay) void underWay.then(build);
    else build();
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [waiting]);

  return start;
}
