export type DeviceType = 'Android' | 'iOS';

export interface PushService {
  /** The platform name the backend records with the token, or null where there is no push service. */
  readonly deviceType: DeviceType | null;
  /** The device's current push token, or null when the service has none to give. */
  getToken: () => Promise<string | null>;
}
