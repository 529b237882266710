import { config } from '../../config';
import type { ProbeResult } from './types';

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}

/** One request to `url`: any answer means reachable, no connection or the time-out unreachable. */
export async function fetchProbe(url: string, init: RequestInit): Promise<ProbeResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.requestTimeoutMs);
  try {
    await fetch(url, { ...init, cache: 'no-store', signal: abort.signal });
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
