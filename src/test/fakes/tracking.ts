import type { TrackingAnswer, TrackingPermission } from '../../platform/tracking/types';

let answer: TrackingAnswer | Error = 'granted';
let requests = 0;

/** Stands in for the tracking permission: answers what the test set, and counts the questions. */
export const tracking: TrackingPermission = {
  async request() {
    requests += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

export const trackingFake = {
  reset(): void {
    answer = 'granted';
    requests = 0;
  },
  answer: (next: TrackingAnswer | Error) => void (answer = next),
  requests: () => requests,
};
