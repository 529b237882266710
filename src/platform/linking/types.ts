/** An address handed to the app from outside, in the form its platform uses. */
export type IncomingLink =
  /** Android App Links, iOS Universal Links, or the app's own scheme. */
  | { form: 'native'; url: string }
  /** The web build's own address `<origin>/link?to=…`, with the origin the app is served from. */
  | { form: 'web'; url: string; appOrigin: string };

export interface Linking {
  /**
   * Hands an address the app does not show itself (tel:, mailto:, another app's scheme) to the
   * system. Resolves false when nothing took it.
   */
  openExternal: (url: string) => Promise<boolean>;
  /** The link the app was started with; null when there was none or it could not be read. */
  initialLink: () => Promise<IncomingLink | null>;
  /** Calls `listener` with every link handed to the running app; returns the unsubscribe. */
  onLink: (listener: (link: IncomingLink) => void) => () => void;
}
