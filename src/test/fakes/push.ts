import type { DeviceType, PushService } from '../../platform/push/types';

let token: string | null = null;
let deviceType: DeviceType | null = 'Android';

export const push: PushService = {
  get deviceType() {
    return deviceType;
  },
  getToken: async () => token,
};

export const pushFake = {
  reset(): void {
    token = null;
    deviceType = 'Android';
  },
  setToken: (value: string | null) => void (token = value),
  setDeviceType: (value: DeviceType | null) => void (deviceType = value),
};
