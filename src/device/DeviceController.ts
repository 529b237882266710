import { z } from 'zod';

import { api } from '../api/endpoints';
import { HttpService, isRefusal } from '../api/http';
import type { UserModel } from '../api/records';
import { devLog } from '../log';
import { connectivity } from '../platform/connectivity';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';
import type { DeviceType } from '../platform/push/types';
import { AuthData } from '../session/authData';
import { onSessionStarted } from '../session/sessionEvents';

/** `refused`: the backend answered with a refusal that the same post would get again. */
export type PostResult = 'posted' | 'refused' | 'notTaken';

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
      if (outcome.kind === 'success') return 'posted';
      return isRefusal(outcome) ? 'refused' : 'notTaken';
    } catch {
      return 'notTaken';
    }
  }
}

export type RegistrationResult =
  | { kind: 'noPushService' }
  | { kind: 'noToken' }
  | { kind: 'upToDate' }
  | { kind: 'registered' }
  | { kind: 'notRegistered' };

/** The id of the user whose session the last successful post carried, or NOBODY. */
const USER_KEY = 'deviceTokenUser' as const;
// AsyncStorage reads an empty string back as no value at all, so nobody has a word of its own.
const NOBODY = 'nobody';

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
  return { token, user: user === NOBODY ? '' : user };
}

/** Records whom the device's registration was made for ('' for nobody). */
const recordUser = (user: string) => preferences.setString(USER_KEY, user || NOBODY);

// Runs one after the other, so each decides on what the one before it recorded.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The push tokens the backend may still link to someone who signed out. Written before the unlink
 * is posted and cleared only once the backend took it (or took the same token for whoever came
 * next), so a kill, a lost connection or a failed answer leave it to the next start, the next
 * connection or the next registration. Changes run one after the other: the sign-out writes here at
 * once, outside the queue.
 */
const OWED_KEY = 'deviceUnlinksOwed' as const;

const owedList = z.array(z.string());
let owedChanges: Promise<unknown> = Promise.resolve();

async function readOwed(): Promise<string[]> {
  const raw = await preferences.getString(OWED_KEY);
  if (!raw) return [];
  try {
    const parsed = owedList.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

function changeOwed(change: (tokens: string[]) => string[]): Promise<void> {
  const next = owedChanges.then(async () => {
    const before = await readOwed();
    const after = change(before);
    if (after.join('\n') !== before.join('\n')) {
      await preferences.setString(OWED_KEY, JSON.stringify(after));
    }
  });
  owedChanges = next.catch(() => undefined);
  return next;
}

const oweUnlink = (token: string) =>
  changeOwed((tokens) => (tokens.includes(token) ? tokens : [...tokens, token]));
const forgetOwed = (token: string) => changeOwed((tokens) => tokens.filter((t) => t !== token));
const owedNow = (): Promise<string[]> => owedChanges.then(readOwed);

export type UnlinkState = 'none' | 'taken' | 'owed';

/**
 * Posts every owed unlink without `Authorization`. A refusal (a 4xx other than 408 and 429) is
 * dropped: the backend answered this very post and would answer it the same way at every retry.
 * `also` is a token whose record could not be written: posted all the same.
 */
async function postOwedUnlinks(
  deviceType: DeviceType,
  also: string | null = null,
): Promise<UnlinkState> {
  let tokens: string[];
  try {
    tokens = await owedNow();
  } catch {
    tokens = [];
  }
  if (also && !tokens.includes(also)) tokens = [...tokens, also];
  if (tokens.length === 0) return 'none';
  let state: UnlinkState = 'taken';
  for (const token of tokens) {
    const result = await new DeviceController({ forSession: false }).postDeviceData(
      token,
      deviceType,
    );
    if (result === 'notTaken') {
      state = 'owed';
      continue;
    }
    if (result === 'refused') devLog('device unlinking: refused by the backend, not retried');
    try {
      const recorded = await readRecord();
      // The registration on record is nobody's now, so the next person's sign-in posts it again.
      if (result === 'posted' && recorded.token === token) await recordUser('');
      await forgetOwed(token);
    } catch {
      state = 'owed';
    }
  }
  return state;
}

type Decide = (token: string, recorded: Recorded) => boolean;

const tokenChanged: Decide = (token, recorded) => token !== recorded.token;

/** One registration, inside the queue. */
async function registerNow(
  deviceType: DeviceType,
  decide: Decide,
  token?: string,
): Promise<RegistrationResult> {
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
}

function register(decide: Decide, token?: string): Promise<RegistrationResult> {
  return enqueue(async () => {
    const deviceType = push.deviceType;
    if (!deviceType) return { kind: 'noPushService' };
    // Whoever left before is let go of before anything is posted for whoever is here now.
    await postOwedUnlinks(deviceType);
    return registerNow(deviceType, decide, token);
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

/**
 * Posts the token for whoever is signed in, or for nobody (`forSession: false`, or nobody signed
 * in: a token left in the store after a failed sign-out must not link the device to the person who
 * left). Runs in the queue only.
 */
async function saveDeviceData(
  deviceToken: string,
  deviceType: DeviceType,
  forSession = true,
): Promise<RegistrationResult> {
  const user = forSession ? sessionUser() : '';
  if (user !== '') sessionPostBegun = true;
  const deviceController = new DeviceController({ forSession: user !== '' });
  const result = await deviceController.postDeviceData(deviceToken, deviceType);
  if (result !== 'posted') return { kind: 'notRegistered' };
  try {
    // The token last: if the second write fails, the next launch posts again.
    await recordUser(user);
    await preferences.setString('deviceToken', deviceToken);
    // The backend's row for this token now names whoever is here: nothing is owed on it. Unless
    // the person it was posted for left while it was under way: then it is owed again.
    if (user === '' || sessionUser() === user) await forgetOwed(deviceToken);
    else await oweUnlink(deviceToken);
  } catch {
    return { kind: 'notRegistered' };
  }
  return { kind: 'registered' };
}

/** The token the backend knows this device by: the one last registered, else the current one. */
async function tokenToUnlink(): Promise<{ token: string | null; recorded: boolean }> {
  let token: string | null = null;
  try {
    token = (await preferences.getString('deviceToken')) ?? (await push.getToken());
    if (!token) return { token: null, recorded: false };
    await oweUnlink(token);
    return { token, recorded: true };
  } catch (error) {
    devLog(`device unlinking: ${error instanceof Error ? error.name : 'error'}`);
    return { token, recorded: false };
  }
}

/**
 * A new token for the device, registered as nobody's as at a first launch: a backend that never
 * took the unlink has only a cancelled token for the person who left. When the push service could
 * not cancel it, the token stays the same and its owed unlink is what lets go of the person.
 */
async function renewToken(deviceType: DeviceType): Promise<RegistrationResult> {
  try {
    await push.deleteToken();
  } catch (error) {
    devLog(`device token not cancelled: ${error instanceof Error ? error.name : 'error'}`);
  }
  let fresh: string | null;
  let recorded: Recorded;
  let owed: string[];
  try {
    [fresh, recorded, owed] = await Promise.all([push.getToken(), readRecord(), owedNow()]);
  } catch (error) {
    devLog(`device registration: ${error instanceof Error ? error.name : 'error'}`);
    return { kind: 'noToken' };
  }
  if (!fresh) return { kind: 'noToken' };
  // An owed unlink of this same token is this same post: the next start or connection sends it.
  if (owed.includes(fresh) || (recorded.token === fresh && recorded.user === '')) {
    return { kind: 'upToDate' };
  }
  return saveDeviceData(fresh, deviceType, false);
}

export interface LeaveResult {
  unlink: UnlinkState;
  renewed: RegistrationResult;
}

/**
 * After a sign-out (also when the stored token could not be deleted): the token the backend knows
 * the device by is recorded as owed at once, then posted without `Authorization`, which the backend
 * takes as "this device belongs to nobody"; the token is cancelled at the push service and a new
 * one registered as nobody's.
 */
export function leaveDevice(): Promise<LeaveResult | { kind: 'noPushService' }> {
  const deviceType = push.deviceType;
  if (!deviceType) return Promise.resolve({ kind: 'noPushService' });
  const owing = whatToLeave().then(async (leave) =>
    leave.unlink ? { ...(await tokenToUnlink()), renew: leave.renew } : null,
  );
  return enqueue(async () => {
    const leaving = await owing;
    const unlink = await postOwedUnlinks(deviceType, leaving?.recorded ? null : leaving?.token);
    if (!leaving?.renew) return { unlink, renewed: { kind: 'upToDate' } };
    return { unlink, renewed: await renewToken(deviceType) };
  });
}

/** Set when a post with a session's token was begun; the record names its user only once taken. */
let sessionPostBegun = false;

/**
 * Whether the backend may link the device to someone (not at a launch without a token, or after a
 * guest's visit: the device is nobody's already), and whether its token is to be cancelled: for a
 * session that ended now, not for one whose leave was recorded by an earlier process. Read at once,
 * so that what is owed is written before anything is posted.
 */
async function whatToLeave(): Promise<{ unlink: boolean; renew: boolean }> {
  const begun = sessionPostBegun;
  sessionPostBegun = false;
  try {
    const [{ token, user }, owed] = await Promise.all([readRecord(), owedNow()]);
    // A token recorded without any user was registered before users were recorded with it.
    const named = user === null ? token !== null : user !== '';
    return { unlink: begun || named, renew: begun || (named && owed.length === 0) };
  } catch {
    return { unlink: true, renew: begun };
  }
}

let retryWaiting = false;

/** The owed unlinks, once, after whatever the queue holds; a retry already waiting is enough. */
function retryOwedUnlinks(): Promise<UnlinkState> {
  const deviceType = push.deviceType;
  if (!deviceType || retryWaiting) return Promise.resolve('none');
  retryWaiting = true;
  return enqueue(async () => {
    retryWaiting = false;
    const state = await postOwedUnlinks(deviceType);
    // The unlink taken may have been of this device's own token while someone is signed in again
    // (their own post failed): the device is theirs once more.
    const user = sessionUser();
    if (state !== 'none' && user) {
      await registerNow(
        deviceType,
        (token, recorded) => tokenChanged(token, recorded) || recorded.user !== user,
      );
    }
    return state;
  });
}

/**
 * Registers now and whenever the token or the session changes, and posts what is owed when the
 * connection comes back; returns the stop. Runs at a start with an interface only: a start for a
 * message in the background sends nothing.
 */
export function startDeviceRegistration(): () => void {
  void registerDevice();
  const stopRefresh = push.onTokenRefresh((token) => void registerRefreshedToken(token));
  const stopSessions = onSessionStarted(({ kind, user }) => void registerForSession(kind, user));
  // No push service, nothing owed: the web's watch would also wake on a timer.
  const stopWatch = push.deviceType
    ? connectivity.watch(() => void retryOwedUnlinks())
    : () => undefined;
  return () => {
    stopRefresh();
    stopSessions();
    stopWatch();
  };
}

/** A new process, under test: what this one had queued is dropped, as a kill drops it. */
export function resetDeviceQueue(): void {
  queue = Promise.resolve();
  owedChanges = Promise.resolve();
  retryWaiting = false;
  sessionPostBegun = false;
}
