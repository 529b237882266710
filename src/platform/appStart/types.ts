/**
 * Whether this start of the app has an interface. A phone also starts it without one: Android's
 * headless task for a push message that arrives while the app is closed, iOS's launch in the
 * background (`isHeadless`). Such a start runs what a background message needs, nothing of a launch.
 */
export interface AppStart {
  /** Runs `step` once the start has an interface (at once if it has one already). */
  whenInterfaceShown: (step: () => void) => void;
  /** The root is being drawn for the person: the steps that waited for it run now, in order. */
  interfaceShown: () => void;
}
