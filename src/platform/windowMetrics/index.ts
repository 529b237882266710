// A browser measures the safe-area insets only in an effect after the first render. It starts from
// the window without insets, which a desktop and a phone's browser without a notch report anyway;
// a notch corrects them in the next render.
import { Dimensions } from 'react-native';

import type { InitialWindowMetrics } from './types';

export const initialWindowMetrics: InitialWindowMetrics = () => {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
};
