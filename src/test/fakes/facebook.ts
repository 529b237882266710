import type {
  FacebookLoginResult,
  FacebookSdk,
  LoginTracking,
} from '../../platform/facebook/types';

type Answer<T> = { value: T } | { error: Error };

let login: Answer<FacebookLoginResult> = { value: { status: 'cancelled' } };
let profile: Answer<Record<string, unknown>> = { value: {} };
let logIns: { permissions: readonly string[]; tracking: LoginTracking }[] = [];
let profileReads: { accessToken: string; fields: string }[] = [];
let logOuts = 0;
let logOutError: Error | null = null;

function give<T>(answer: Answer<T>): T {
  if ('error' in answer) throw answer.error;
  return answer.value;
}

/** Stands in for the Facebook SDK: answers what the test set, and records what it was asked. */
export const facebook: FacebookSdk = {
  async logIn(permissions, tracking) {
    logIns.push({ permissions: [...permissions], tracking });
    const answer = give(login);
    // As on the real SDK, Limited Login is what iOS gives when it is asked for; a classic login is
    // never turned into one.
    return answer.status === 'limited' && tracking !== 'limited' ? { status: 'failed' } : answer;
  },
  async getProfile(accessToken, fields) {
    profileReads.push({ accessToken, fields });
    return give(profile);
  },
  async logOut() {
    logOuts += 1;
    if (logOutError) throw logOutError;
  },
};

export const facebookFake = {
  reset(): void {
    login = { value: { status: 'cancelled' } };
    profile = { value: {} };
    logIns = [];
    profileReads = [];
    logOuts = 0;
    logOutError = null;
  },
  logInAs(accessToken: string, profileFields: Record<string, unknown>): void {
    login = { value: { status: 'success', accessToken } };
    profile = { value: profileFields };
  },
  setLogin: (result: FacebookLoginResult | Error) =>
    void (login = result instanceof Error ? { error: result } : { value: result }),
  setProfile: (result: Record<string, unknown> | Error) =>
    void (profile = result instanceof Error ? { error: result } : { value: result }),
  logIns: () => logIns,
  profileReads: () => profileReads,
  /** How often the SDK was asked to forget its signed-in person. */
  logOuts: () => logOuts,
  /** The SDK's log-out raises from now on (`null`: it works again). */
  failLogOut: (error: Error | null) => void (logOutError = error),
};
