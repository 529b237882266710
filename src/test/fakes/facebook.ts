import type { FacebookLoginResult, FacebookSdk } from '../../platform/facebook/types';

type Answer<T> = { value: T } | { error: Error };

let login: Answer<FacebookLoginResult> = { value: { status: 'cancelled' } };
let profile: Answer<Record<string, unknown>> = { value: {} };
let logIns: (readonly string[])[] = [];
let profileReads: { accessToken: string; fields: string }[] = [];

function give<T>(answer: Answer<T>): T {
  if ('error' in answer) throw answer.error;
  return answer.value;
}

/** Stands in for the Facebook SDK: answers what the test set, and records what it was asked. */
export const facebook: FacebookSdk = {
  async logIn(permissions) {
    logIns.push([...permissions]);
    return give(login);
  },
  async getProfile(accessToken, fields) {
    profileReads.push({ accessToken, fields });
    return give(profile);
  },
};

export const facebookFake = {
  reset(): void {
    login = { value: { status: 'cancelled' } };
    profile = { value: {} };
    logIns = [];
    profileReads = [];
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
};
