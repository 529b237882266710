// A browser page cannot look up host names and a cross-origin answer is opaque to it, so the probe
// is a no-cors fetch of the web site, and the browser's `online` event or a timer says when to ask
// again.
import { config } from '../../config';
import { fetchProbe } from './fetchProbe';
import type { Connectivity } from './types';

export const RETRY_INTERVAL_MS = 10_000;

export const connectivity: Connectivity = {
  probe: () => fetchProbe(config.webBaseUrl, { mode: 'no-cors' }),
  watch(onMaybeOnline) {
    const timer = setInterval(onMaybeOnline, RETRY_INTERVAL_MS);
    window.addEventListener('online', onMaybeOnline);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', onMaybeOnline);
    };
  },
};
