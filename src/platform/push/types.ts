export type DeviceType = 'Android' | 'iOS';

/** What the person answered when asked to allow notifications, or that no question is needed. */
export type PermissionAnswer = 'granted' | 'denied' | 'notNeeded';

/** A push message as the app sees it: the visible texts and the sender's data, not yet trusted. */
export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export type Unsubscribe = () => void;

export interface PushService {
  /** The platform name the backend records with the token, or null where there is no push service. */
  readonly deviceType: DeviceType | null;
  /**
   * The device's current push token, or null when the service has none to give. On iOS the app is
   * registered for remote messages first: without that the service has no token to give.
   */
  getToken: () => Promise<string | null>;
  /**
   * Cancels the current token at the push service: messages sent to it fail from then on, and the
   * next `getToken` gives a new one. Needs the network; rejects when the service could not be told.
   */
  deleteToken: () => Promise<void>;
  /** Asks the person to allow notifications where the platform needs it. */
  requestPermission: () => Promise<PermissionAnswer>;
  /** A token that the push service replaced while the app runs. */
  onTokenRefresh: (listener: (token: string) => void) => Unsubscribe;
  /** A message that arrived while the app is in the foreground (the system shows nothing then). */
  onForegroundMessage: (listener: (message: PushMessage) => void) => Unsubscribe;
  /** A tap on a notification while the app was in the background. */
  onNotificationOpened: (listener: (message: PushMessage) => void) => Unsubscribe;
  /** The notification whose tap started the app, once; null when the app was started otherwise. */
  getInitialNotification: () => Promise<PushMessage | null>;
}
