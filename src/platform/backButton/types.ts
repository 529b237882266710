export interface BackButton {
  /**
   * Hands presses of the system back button to `handler` until the returned function is called.
   * The handler answers true when it dealt with the press, false to let the navigator pop.
   */
  subscribe: (handler: () => boolean) => () => void;
  /** Asks the operating system to close the app. */
  exitApp: () => void;
}
