import type {
  DeviceType,
  PermissionAnswer,
  PushMessage,
  PushService,
} from '../../platform/push/types';

let token: string | null = null;
let deletions = 0;
let deleteFails = false;
let heldToken: Promise<string | null> | null = null;
let deviceType: DeviceType | null = 'Android';
let answer: PermissionAnswer = 'granted';
let asked = 0;
let held: Promise<PermissionAnswer> | null = null;
let initial: PushMessage | null = null;
const refreshListeners = new Set<(token: string) => void>();
const foregroundListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();

function subscribe<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return () => void set.delete(listener);
}

/** Stands for the native adapter: same answers, with the push service played by the test. */
export const push: PushService = {
  get deviceType() {
    return deviceType;
  },
  getToken: async () => heldToken ?? token,
  async deleteToken() {
    if (deleteFails) throw Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'unknown' });
    deletions += 1;
    // As FCM does: the cancelled token is gone, the next one asked for is new.
    if (token) token = `${token.replace(/~\d+$/, '')}~${deletions}`;
  },
  async requestPermission() {
    if (answer !== 'notNeeded') asked += 1;
    return held ?? answer;
  },
  onTokenRefresh: (listener) => subscribe(refreshListeners, listener),
  onForegroundMessage: (listener) => subscribe(foregroundListeners, listener),
  onNotificationOpened: (listener) => subscribe(openedListeners, listener),
  async getInitialNotification() {
    const message = initial;
    initial = null;
    return message;
  },
};

// The service keeps one handler for the process, as the library does.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

export function installBackgroundHandler(): void {
  backgroundHandler = () => Promise.resolve();
}

export const pushFake = {
  reset(): void {
    token = null;
    deletions = 0;
    deleteFails = false;
    heldToken = null;
    deviceType = 'Android';
    answer = 'granted';
    asked = 0;
    held = null;
    initial = null;
    refreshListeners.clear();
    foregroundListeners.clear();
    openedListeners.clear();
  },
  setToken: (value: string | null) => void (token = value),
  /** The token the push service would give now. */
  token: () => token,
  /** How many times the token was cancelled. */
  deletions: () => deletions,
  /** The service cannot be told (no network): `deleteToken` rejects and the token stays. */
  failDeleteToken: () => void (deleteFails = true),
  /**
   * `getToken` answers nothing until the returned function is called (a slow push service);
   * `forgetHeld` leaves the calls made so far unanswered for good, as a killed process's are.
   */
  holdToken(): () => void {
    let release: () => void = () => undefined;
    heldToken = new Promise((resolve) => {
      release = () => {
        heldToken = null;
        resolve(token);
      };
    });
    return release;
  },
  forgetHeld: () => void (heldToken = null),
  setDeviceType: (value: DeviceType | null) => void (deviceType = value),
  /** What the person answers (or `notNeeded` where nothing is asked). */
  setPermissionAnswer: (value: PermissionAnswer) => void (answer = value),
  /** The question stays on screen until the returned function answers it. */
  holdPermission(): (value: PermissionAnswer) => void {
    let answerNow: (value: PermissionAnswer) => void = () => undefined;
    held = new Promise((resolve) => {
      answerNow = resolve;
    });
    return answerNow;
  },
  /** How many times the person was asked. */
  permissionAsked: () => asked,
  /** The push service replaces the token while the app runs. */
  refreshToken(value: string): void {
    token = value;
    refreshListeners.forEach((listener) => listener(value));
  },
  /** A message arrives while the app is in the foreground. */
  receive: (message: PushMessage) => foregroundListeners.forEach((listener) => listener(message)),
  /** The person taps a notification while the app is in the background. */
  tap: (message: PushMessage) => openedListeners.forEach((listener) => listener(message)),
  /** The app is started by a tap on this notification. */
  setInitialNotification: (message: PushMessage | null) => void (initial = message),
  /**
   * A message arrives while the app is closed or in the background: the service hands it to the
   * handler the entry installed. False when there was none (the library then only warns).
   */
  async arriveInBackground(message: PushMessage): Promise<boolean> {
    if (!backgroundHandler) return false;
    await backgroundHandler(message);
    return true;
  },
  listenerCounts: () => ({
    tokenRefresh: refreshListeners.size,
    foreground: foregroundListeners.size,
    opened: openedListeners.size,
  }),
};
