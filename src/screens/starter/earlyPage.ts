/**
 * The page a launch with a stored token requests while its check is still under way: the home page
 * with that token's suffix, or the page the link the app started with names. The starter mounts the
 * main screen on it unseen, under its spinner; the check then reveals that same screen when the
 * backend accepts the same token, and the screen goes with the starter otherwise.
 *
 *   answer of the check                 the early page
 *   accepted, same token                shown at once; the starter's route becomes the main screen's
 *   rejected (the login screen)         discarded with the starter, never shown
 *   none (the notice with its retry)    kept under the notice for the retry
 *   accepted at a retry, other token    discarded; a new main screen opens the session's page
 */
import { createStore } from 'zustand/vanilla';

import { linkedPageUrl } from '../../links/parse';
import { waitingLinkedPage } from '../../navigation/pendingDestination';
import { AuthData } from '../../session/authData';
import { pageUrl, signedInSuffix } from '../../session/pageAddress';

export interface EarlyPage {
  /** The stored token the address was made with. Never log it. */
  readonly token: string;
  /** The address the early web view opens. Carries the token: never log it. */
  readonly address: string;
}

let current: EarlyPage | null = null;
const listeners = new Set<() => void>();

/** The address the session will have once `token` is accepted, with a waiting link's page. */
function addressFor(token: string): string {
  const { baseUrl } = AuthData.getState();
  const suffix = signedInSuffix(token);
  const linked = waitingLinkedPage();
  return linked ? linkedPageUrl(baseUrl, suffix, linked) : pageUrl(baseUrl, '/home', suffix);
}

/** The stored token is known and its check has begun: its page may be requested now. */
export function announceEarlyPage(token: string): void {
  current = { token, address: addressFor(token) };
  listeners.forEach((listener) => listener());
}

/** The early page announced and not yet taken, or null. */
export function earlyPage(): EarlyPage | null {
  return current;
}

/** Calls `listener` when an early page is announced; returns the stop. */
export function onEarlyPage(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The check has decided: the early page, which only a screen mounted before now can have opened,
 * is handed over once and forgotten.
 */
export function takeEarlyPage(): EarlyPage | null {
  const taken = current;
  current = null;
  return taken;
}

// The early page the check has accepted, and the screens holding one (at most the starter's route).
export const shownEarlyPage = createStore<{ page: EarlyPage | null }>()(() => ({ page: null }));
const holders = new Set<object>();

/** A screen holds the early page under the starter until it is shown; returns the release. */
export function holdEarlyPage(): () => void {
  const holder = {};
  holders.add(holder);
  return () => void holders.delete(holder);
}

/**
 * The check accepted the token `page` was made with: the screen holding it shows it at once. False
 * when no screen holds it, and nothing is done.
 */
export function showEarlyPage(page: EarlyPage): boolean {
  if (holders.size === 0) return false;
  shownEarlyPage.setState({ page });
  return true;
}

export function resetEarlyPage(): void {
  current = null;
  shownEarlyPage.setState({ page: null });
  holders.clear();
  listeners.clear();
}
