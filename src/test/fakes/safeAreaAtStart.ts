/**
 * The safe-area module's native constants, as a phone gives them at start: the module for a test's
 * `jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', …)`.
 */
export function safeAreaAtStart(insets: { top: number; bottom: number }) {
  return {
    __esModule: true,
    default: {
      getConstants: () => ({
        initialWindowMetrics: {
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: insets.top, right: 0, bottom: insets.bottom, left: 0 },
        },
      }),
    },
  };
}
