/** `unknown`: the probe itself went wrong in a way that says nothing about the connection. */
export type ProbeResult = 'reachable' | 'unreachable' | 'unknown';

export interface Connectivity {
  /** Whether the web site's host can be reached now. Never rejects. */
  probe: () => Promise<ProbeResult>;
  /**
   * Calls `onMaybeOnline` whenever the connection may have come back (the device joined a
   * network, or time passed); returns the function that stops watching.
   */
  watch: (onMaybeOnline: () => void) => () => void;
}
