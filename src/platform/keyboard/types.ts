export interface KeyboardWatch {
  /**
   * Calls `listener` with the top edge of the on-screen keyboard in window coordinates whenever it
   * appears or moves, and with null once it is gone; the current state comes first when the keyboard
   * is already up. Returns the function that stops the calls.
   */
  watch: (listener: (top: number | null) => void) => () => void;
}
