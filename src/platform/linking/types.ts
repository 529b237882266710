export interface Linking {
  /**
   * Hands an address the app does not show itself (tel:, mailto:, another app's scheme) to the
   * system. Resolves false when nothing took it.
   */
  openExternal: (url: string) => Promise<boolean>;
}
