export interface KeyboardWatch {
  /**
   * Calls `listener` with how far the on-screen keyboard reaches up from the window's bottom edge
   * (0 while none is up) whenever that changes, a change of the keyboard's height included; the
   * current state comes first. Returns the function that stops the calls.
   */
  watch: (listener: (reach: number) => void) => () => void;
  /**
   * True where the web view keeps the page's focused field above the keyboard by itself, so the page
   * area must not end at the keyboard's top; false where the app has to end it there.
   */
  webViewAvoidsKeyboard: boolean;
  /** True where the app brings a native form's focused field into sight itself. */
  appRevealsFocusedField: boolean;
}
