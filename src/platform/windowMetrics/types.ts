import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets before the first render, or null when they are not known
 * yet (the safe-area provider then draws nothing until the platform reports them).
 */
export type InitialWindowMetrics = () => Metrics | null;
