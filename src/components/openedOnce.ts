import { useState } from 'react';

/**
 * True from the first time `shown` is: a drawer or popup that is hidden costs the screen's first
 * render nothing, and once opened it stays mounted so that its closing animation can run.
 */
export function useOpenedOnce(shown: boolean): boolean {
  const [opened, setOpened] = useState(shown);
  if (shown && !opened) setOpened(true);
  return opened || shown;
}
