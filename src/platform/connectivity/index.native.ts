import NetInfo from '@react-native-community/netinfo';

import { config } from '../../config';
import { probeUrl } from './probeUrl';
import type { Connectivity, ProbeResult } from './types';

/**
 * A HEAD request to the probe host: it needs the name to resolve and the host to answer, which is
 * what the page needs, whereas the network library's own reachability asks a third-party address.
 * Any answer, whatever its status, means reachable.
 */
function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}

async function probe(): Promise<ProbeResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.requestTimeoutMs);
  try {
    await fetch(probeUrl(), { method: 'HEAD', signal: abort.signal, cache: 'no-store' });
    return 'reachable';
  } catch (error) {
    // fetch rejects with a TypeError (compared by name: it may come from another realm) when no
    // connection could be made; an abort is the time-out.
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
    return NetInfo.addEventListener((state) => {
      if (state.isConnected && state.isInternetReachable !== false) onMaybeOnline();
    });
  },
};
