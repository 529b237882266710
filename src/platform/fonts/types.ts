export interface AppFonts {
  /** Starts loading what the first screens draw; called once at start-up, waits for nothing. */
  preload: () => void;
  /**
   * True once text in each of `families` can be drawn in its own font, or once its load has failed
   * (the text then falls back to the system font rather than never showing).
   */
  useReady: (families: readonly string[]) => boolean;
}
