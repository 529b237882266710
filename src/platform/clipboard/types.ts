export interface Clipboard {
  /** Puts `text` on the system clipboard, unchanged. */
  setString: (text: string) => Promise<void>;
}
