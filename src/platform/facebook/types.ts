/** What the SDK's log-in gave: only `success` carries a token. */
export type FacebookLoginResult =
  | { status: 'success'; accessToken: string }
  | { status: 'cancelled' }
  /** The SDK refused or is not available on this platform. */
  | { status: 'failed' };

export interface FacebookSdk {
  /** Opens the Facebook sign-in and waits for its result. May throw when the SDK itself breaks. */
  logIn: (permissions: readonly string[]) => Promise<FacebookLoginResult>;
  /** The Graph API profile of the signed-in user with the given comma-separated fields. May throw. */
  getProfile: (accessToken: string, fields: string) => Promise<Record<string, unknown>>;
}
