import { useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { PushBanner } from '../push/PushBanner';
import { MessageBarHost } from './MessageBarHost';

/** The hosts mounted now, the newest last: the root's first, then each native window over it. */
const hosts = createStore<{ order: number[] }>()(() => ({ order: [] }));
let nextHost = 1;

/**
 * The push banner and the message bar. A native modal window (the drawer, the exit dialog) is drawn
 * above everything of the root's, so each one hosts these as well; only the newest host draws them,
 * so one bar or banner is shown, and announced, at a time.
 */
export function WindowOverlays() {
  const [id] = useState(() => nextHost++);
  useLayoutEffect(() => {
    hosts.setState(({ order }) => ({ order: [...order, id] }));
    return () => hosts.setState(({ order }) => ({ order: order.filter((other) => other !== id) }));
  }, [id]);
  const drawsHere = useStore(hosts, ({ order }) => order[order.length - 1] === id);
  if (!drawsHere) return null;
  return (
    <>
      <PushBanner />
      <MessageBarHost />
    </>
  );
}
