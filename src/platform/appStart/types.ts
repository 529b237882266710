/**
 * Whether this start of the app has an interface. A phone also starts it without one: Android's
 * headless task for a push message that arrives while the app is closed, iOS's launch in the
 * background for a message. Such a start runs what a background message needs, nothing of a launch.
 */
export interface AppStart {
  /** Runs `step` once the start has an interface (at once if it has one already). */
  whenInterfaceShown: (step: () => void) => void;
  /**
   * The root's hook: whether the root draws for the person now. When it turns true, the steps that
   * waited run, before the app's first render. `isHeadless` is the root's own prop (iOS).
   */
  useInterface: (isHeadless: boolean) => boolean;
}
