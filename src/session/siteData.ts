/**
 * What the web site stored in the web views (cookies, storage, workers, caches, for every origin)
 * goes with the person who leaves, before the login screen shows. The stores are the platform's,
 * cleared without any web view. A clearing that fails or never answers stays owed, durably (the
 * preference "siteDataOwed"), until one succeeds: at the next start, and before any web view is
 * created. While a clearing is owed, unknown or under way, no web view opens (`siteDataState`).
 *
 *   phase      what it means                                        a new web view
 *   unknown    this process has not yet read whether one is owed    waits
 *   clearing   a clearing is under way, or a sign-out's is queued    waits
 *   owed       the last clearing failed                              waits, with the retry
 *   clear      nothing of an earlier person is left                  opens
 */
import { createStore } from 'zustand/vanilla';

import { devLog } from '../log';
import { preferences } from '../platform/preferences';
import type { PreferenceKey } from '../platform/preferences/types';
import { siteData } from '../platform/siteData';

export type SiteDataPhase = 'unknown' | 'clearing' | 'owed' | 'clear';

/** What a sign-out's clearing came to; it never stops the sign-out. */
export type SiteDataClearing = 'cleared' | 'owed' | 'outOfReach';

const OWED_KEY: PreferenceKey = 'siteDataOwed';
const OWED = 'owed';
/** The platform's stores answer in well under a second; past this the clearing counts as failed. */
export const CLEAR_TIMEOUT_MS = 10000;
const PREFERENCE_TIMEOUT_MS = 5000;

// Where the app cannot reach the site's data (the browser) nothing is ever owed: the first render
// opens the web view at once.
const initialPhase = (): SiteDataPhase => (siteData.reachable ? 'unknown' : 'clear');

export const siteDataState = createStore<{ phase: SiteDataPhase }>()(() => ({
  phase: initialPhase(),
}));

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** What this process knows of its clearings; a new process (the tests' reset) starts a new one. */
interface Clearings {
  /** One clearing at a time, in the order asked: a sign-out's after any that began before it. */
  queue: Promise<unknown>;
  /** Sign-outs whose clearing has not ended: until it has, no web view opens. */
  pendingSignOuts: number;
  settling: Promise<void> | null;
}

const fresh = (): Clearings => ({ queue: Promise.resolve(), pendingSignOuts: 0, settling: null });
let current = fresh();

function inTurn<T>(own: Clearings, step: () => Promise<T>): Promise<T> {
  const run = own.queue.then(step);
  own.queue = run.catch(() => undefined);
  return run;
}

function setPhase(own: Clearings, phase: SiteDataPhase): void {
  if (own === current) siteDataState.setState({ phase });
}

async function attempt(own: Clearings): Promise<boolean> {
  setPhase(own, 'clearing');
  try {
    const outcome = await within(siteData.clearAll(), CLEAR_TIMEOUT_MS);
    if (outcome === 'allButWorkers') devLog('site data: this web view keeps service workers');
    return true;
  } catch {
    devLog('site data: the clearing failed and stays owed');
    return false;
  }
}

/** The end of a clearing: the mark goes only once nothing is left to clear. */
async function finish(own: Clearings, cleared: boolean): Promise<void> {
  // A later sign-out's clearing follows and decides.
  if (own.pendingSignOuts > 0 || own !== current) return;
  setPhase(own, cleared ? 'clear' : 'owed');
  if (!cleared) return;
  // Should this write fail, the next start clears once more: harmless.
  await within(preferences.setString(OWED_KEY, ''), PREFERENCE_TIMEOUT_MS).catch(() =>
    devLog('site data: the owed mark could not be removed'),
  );
}

async function owedByPreference(): Promise<boolean> {
  try {
    const mark = await within(preferences.getString(OWED_KEY), PREFERENCE_TIMEOUT_MS);
    return mark !== null && mark !== '';
  } catch {
    // Not knowing is treated as owing: a clearing too many costs nothing.
    devLog('site data: the owed mark could not be read');
    return true;
  }
}

/**
 * The sign-out's clearing. From this call on no new web view opens; the owed mark is written before
 * the clearing starts, so a process that dies meanwhile clears at its next start. Resolves when the
 * data is gone or the clearing has failed (then owed), never rejects.
 */
export function clearSiteData(): Promise<SiteDataClearing> {
  if (!siteData.reachable) return Promise.resolve('outOfReach');
  const own = current;
  own.pendingSignOuts += 1;
  setPhase(own, 'clearing');
  const marked = within(preferences.setString(OWED_KEY, OWED), PREFERENCE_TIMEOUT_MS).catch(() =>
    devLog('site data: the owed mark could not be written'),
  );
  return inTurn(own, async () => {
    await marked;
    const cleared = await attempt(own);
    own.pendingSignOuts -= 1;
    await finish(own, cleared);
    return cleared ? 'cleared' : 'owed';
  });
}

/**
 * Makes sure no earlier person's data is left: reads the mark once per process, and clears when one
 * is owed (or the last clearing failed). At the start, when a web view is about to open, and at a
 * retry. One at a time; resolves when settled either way.
 */
export function settleSiteData(): Promise<void> {
  if (!siteData.reachable) return Promise.resolve();
  const own = current;
  own.settling ??= inTurn(own, async () => {
    const { phase } = siteDataState.getState();
    if (phase === 'clear' || own.pendingSignOuts > 0) return;
    if (phase === 'unknown' && !(await owedByPreference())) {
      if (own.pendingSignOuts === 0) setPhase(own, 'clear');
      return;
    }
    await finish(own, await attempt(own));
  }).finally(() => {
    own.settling = null;
  });
  return own.settling;
}

/** A new process: nothing of the clearing is known in memory; the preferences stay. */
export function resetSiteDataState(): void {
  current = fresh();
  siteDataState.setState({ phase: initialPhase() });
}
