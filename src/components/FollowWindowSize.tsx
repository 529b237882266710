import { useLayoutEffect } from 'react';

import { updateSizeConfig } from '../sizeConfig';
import { useWindowSize } from './coveredEdges';

/**
 * Keeps `SizeConfig` at the root view's size (a turned or resized window included), written before
 * the frame that first uses it is drawn. Mounted once, inside the root's safe-area provider.
 */
export function FollowWindowSize() {
  const { width, height } = useWindowSize();
  useLayoutEffect(() => updateSizeConfig(width, height), [width, height]);
  return null;
}
