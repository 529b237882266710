// A browser has no tracking permission to ask for, and no Facebook SDK that would need one.
import type { TrackingPermission } from './types';

export const tracking: TrackingPermission = {
  request: async () => 'denied',
};
