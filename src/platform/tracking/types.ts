export type TrackingAnswer = 'granted' | 'denied';

export interface TrackingPermission {
  /**
   * Whether the person lets the app track them across other companies' apps: asks the system the
   * first time (its prompt shows the app's usage text), then answers what was chosen. May throw.
   */
  request: () => Promise<TrackingAnswer>;
}
