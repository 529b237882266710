// The phone gives the window's metrics as constants of the safe-area module, read synchronously at
// start. Android has none when no activity exists yet; guessing zero insets there would move the
// screen by the status bar's height once the real ones come (edge to edge), so the provider waits.
import { initialWindowMetrics as nativeMetrics } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './types';

export const initialWindowMetrics: InitialWindowMetrics = () => nativeMetrics;
