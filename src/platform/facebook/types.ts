/** Classic login gives a Graph API token; iOS's Limited Login an OpenID Connect token instead. */
export type LoginTracking = 'enabled' | 'limited';

/** What the SDK's log-in gave: only `success` and `limited` carry a token. */
export type FacebookLoginResult =
  | { status: 'success'; accessToken: string }
  /**
   * iOS Limited Login: the signed authentication token (a JWT) and the profile read from its claims
   * in the Graph API's shape (`name`, `email`, `picture.data.url`). Graph requests refuse this token.
   */
  | { status: 'limited'; authenticationToken: string; profile: Record<string, unknown> }
  | { status: 'cancelled' }
  /** The SDK refused or is not available on this platform. */
  | { status: 'failed' };

export interface FacebookSdk {
  /**
   * Opens the Facebook sign-in and waits for its result. `tracking` is what the person allowed:
   * `limited` asks iOS for Limited Login; Android knows only the classic login. May throw.
   */
  logIn: (permissions: readonly string[], tracking: LoginTracking) => Promise<FacebookLoginResult>;
  /** The Graph API profile of the signed-in user with the given comma-separated fields. May throw. */
  getProfile: (accessToken: string, fields: string) => Promise<Record<string, unknown>>;
  /**
   * Makes the SDK forget whoever signed in with it on this device (it keeps its access token,
   * authentication token and profile across launches). Facebook's own session in the browser it
   * signed in through is left alone. May throw.
   */
  logOut: () => Promise<void>;
}
