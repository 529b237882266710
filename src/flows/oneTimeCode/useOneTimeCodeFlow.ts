import { useEffect, useState } from 'react';

import { createOneTimeCodeFlow, type OneTimeCodeFlow, type OneTimeCodeFlowOptions } from './flow';
import { createOneTimeCodeStore, type OneTimeCodeStore } from './store';

export type UseOneTimeCodeFlowOptions = Omit<OneTimeCodeFlowOptions, 'store'> & {
  /** The screen's store; a new one is made for this component when left out. */
  store?: OneTimeCodeStore;
};

/**
 * One flow for the life of the calling component, its timer cancelled when it unmounts. The
 * options are read at the first render only: pass stable callbacks (a state setter, a function
 * that reaches its target through a ref or a store).
 */
export function useOneTimeCodeFlow(options: UseOneTimeCodeFlowOptions): OneTimeCodeFlow {
  const [flow] = useState(() =>
    createOneTimeCodeFlow({ ...options, store: options.store ?? createOneTimeCodeStore() }),
  );
  useEffect(() => () => flow.dispose(), [flow]);
  return flow;
}
