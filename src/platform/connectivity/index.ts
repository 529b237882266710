// A browser page cannot look up host names and a cross-origin answer is opaque to it, so the probe
// is a no-cors fetch of the web site, and the browser's `online` event or a timer says when to ask
// again.
import { config } from '../../config';
import type { Connectivity, ProbeResult } from './types';

export const RETRY_INTERVAL_MS = 10_000;

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}

async function probe(): Promise<ProbeResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.requestTimeoutMs);
  try {
    await fetch(config.webBaseUrl, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return 'reachable';
  } catch (error) {
    if (nameOf(error) === 'TypeError' || abort.signal.aborted) {
      return 'unreachable';
    }
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

export const connectivity: Connectivity = {
  probe,
  watch(onMaybeOnline) {
    const timer = setInterval(onMaybeOnline, RETRY_INTERVAL_MS);
    window.addEventListener('online', onMaybeOnline);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', onMaybeOnline);
    };
  },
};
