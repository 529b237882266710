import { api } from '../api/endpoints';
import { HttpService } from '../api/http';
import type { UserModel } from '../api/records';
import { devLog } from '../log';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';
import type { DeviceType } from '../platform/push/types';
import { AuthData } from '../session/authData';
import { onSessionStarted } from '../session/sessionEvents';

export type PostResult = 'posted' | 'rejected';

/** Owns the client that registers the device's push token with the backend. */
export class DeviceController {
  readonly httpService: HttpService;

  /** `forSession: false` posts without the session's token, so the backend links the device to nobody. */
  constructor({ forSession }: { forSession: boolean } = { forSession: true }) {
    this.httpService = new HttpService({ withToken: forSession }).init();
  }

  async postDeviceData(deviceToken: string, deviceType: DeviceType): Promise<PostResult> {
    try {
      const outcome = await api.storeDevice(this.httpService, deviceToken, deviceType);
      return outcome.kind === 'success' ? 'posted' : 'rejected';
    } catch {
      return 'rejected';
    }
  }
}

export type RegistrationResult =
  | { kind: 'noPushService' }
  | { kind: 'noToken' }
  | { kind: 'upToDate' }
  | { kind: 'registered' }
  | { kind: 'notRegistered' };

/** The id of the user whose session the last successful post carried; empty for none. */
const USER_KEY = 'deviceTokenUser' as const;

interface Recorded {
  token: string | null;
  user: string | null;
}

/** The user the post about to go out is made for: the signed-in one, or nobody. */
function sessionUser(): string {
  const { isLogin, user } = AuthData.getState();
  return isLogin && user ? String(user.id) : '';
}

async function readRecord(): Promise<Recorded> {
  const [token, user] = await Promise.all([
    preferences.getString('deviceToken'),
    preferences.getString(USER_KEY),
  ]);
  return { token, user };
}

// Runs one after the other, so each decides on what the one before it recorded.
let queue: Promise<unknown> = Promise.resolve();

function enqueue(run: () => Promise<RegistrationResult>): Promise<RegistrationResult> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

type Decide = (token: string, recorded: Recorded) => boolean;

const tokenChanged: Decide = (token, recorded) => token !== recorded.token;

function register(decide: Decide, token?: string): Promise<RegistrationResult> {
  return enqueue(async () => {
    const deviceType = push.deviceType;
    if (!deviceType) return { kind: 'noPushService' };
    let current: string | null;
    let recorded: Recorded;
    try {
      [current, recorded] = await Promise.all([token ?? push.getToken(), readRecord()]);
    } catch (error) {
      devLog(`device registration: ${error instanceof Error ? error.name : 'error'}`);
      return { kind: 'noToken' };
    }
    if (!current) return { kind: 'noToken' };
    if (!decide(current, recorded)) return { kind: 'upToDate' };
    return saveDeviceData(current, deviceType);
  });
}

/**
 * The launch's registration. The token is recorded only after the backend took it, so a failed
 * post is retried at the next launch; a token the push service has replaced is posted again.
 */
export function registerDevice(): Promise<RegistrationResult> {
  return register(tokenChanged);
}

/** A replaced token goes out at once, whatever the session. */
export function registerRefreshedToken(token: string): Promise<RegistrationResult> {
  return register(tokenChanged, token);
}

/**
 * After a sign-in the device is posted again with the new session, so the backend links it to
 * that person; a restored session only when the last post was made for someone else.
 */
export function registerForSession(
  kind: 'signedIn' | 'restored',
  user: UserModel,
): Promise<RegistrationResult> {
  return register(
    (token, recorded) =>
      kind === 'signedIn' || token !== recorded.token || recorded.user !== String(user.id),
  );
}

export async function saveDeviceData(
  deviceToken: string,
  deviceType: DeviceType,
  forSession = true,
): Promise<RegistrationResult> {
  const user = forSession ? sessionUser() : '';
  const deviceController = new DeviceController({ forSession });
  const result = await deviceController.postDeviceData(deviceToken, deviceType);
  if (result !== 'posted') return { kind: 'notRegistered' };
  try {
    // The token last: if the second write fails, the next launch posts again.
    await preferences.setString(USER_KEY, user);
    await preferences.setString('deviceToken', deviceToken);
  } catch {
    return { kind: 'notRegistered' };
  }
  return { kind: 'registered' };
}

/**
 * After a sign-out: the device's token is posted without `Authorization`, which the backend takes as
 * "this device belongs to nobody", so the person who left gets no more notifications on it. Also
 * when the stored token could not be deleted.
 */
export function unlinkDevice(): Promise<RegistrationResult> {
  return enqueue(async () => {
    const deviceType = push.deviceType;
    if (!deviceType) return { kind: 'noPushService' };
    let token: string | null;
    try {
      token = (await preferences.getString('deviceToken')) ?? (await push.getToken());
    } catch (error) {
      devLog(`device unlinking: ${error instanceof Error ? error.name : 'error'}`);
      return { kind: 'noToken' };
    }
    if (!token) return { kind: 'noToken' };
    return saveDeviceData(token, deviceType, false);
  });
}

/** Registers now and whenever the token or the session changes; returns the stop. */
export function startDeviceRegistration(): () => void {
  void registerDevice();
  const stopRefresh = push.onTokenRefresh((token) => void registerRefreshedToken(token));
  const stopSessions = onSessionStarted(({ kind, user }) => void registerForSession(kind, user));
  return () => {
    stopRefresh();
    stopSessions();
  };
}
