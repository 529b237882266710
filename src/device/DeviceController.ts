import { api } from '../api/endpoints';
import { HttpService } from '../api/http';
import { devLog } from '../log';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';
import type { DeviceType } from '../platform/push/types';

export type PostResult = 'posted' | 'rejected';

/** Owns the client that registers the device's push token with the backend. */
export class DeviceController {
  readonly httpService = new HttpService();

  constructor() {
    this.httpService.init();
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

/**
 * Registers the device's push token. The token is recorded only after the backend took it, so a
 * failed post is retried at the next launch; a token the push service has replaced is posted again.
 */
export async function registerDevice(): Promise<RegistrationResult> {
  const deviceType = push.deviceType;
  if (!deviceType) return { kind: 'noPushService' };

  let recorded: string | null;
  let current: string | null;
  try {
    [recorded, current] = await Promise.all([
      preferences.getString('deviceToken'),
      push.getToken(),
    ]);
  } catch (error) {
    devLog(`device registration: ${error instanceof Error ? error.name : 'error'}`);
    return { kind: 'noToken' };
  }
  if (!current) return { kind: 'noToken' };
  if (current === recorded) return { kind: 'upToDate' };
  return saveDeviceData(current, deviceType);
}

export async function saveDeviceData(
  deviceToken: string,
  deviceType: DeviceType,
): Promise<RegistrationResult> {
  const deviceController = new DeviceController();
  const result = await deviceController.postDeviceData(deviceToken, deviceType);
  if (result !== 'posted') return { kind: 'notRegistered' };
  try {
    await preferences.setString('deviceToken', deviceToken);
  } catch {
    return { kind: 'notRegistered' };
  }
  return { kind: 'registered' };
}
