import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingPermission } from './types';

/** iOS shows App Tracking Transparency's prompt once; Android has no such permission and answers yes. */
export const tracking: TrackingPermission = {
  async request() {
    const { granted } = await requestTrackingPermissionsAsync();
    return granted ? 'granted' : 'denied';
  },
};
