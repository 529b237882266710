/**
 * What something outside the main screen asks it to show: a link into the app, or a tap on a
 * notification or its banner. One destination waits at a time, the latest of either source.
 *
 *   source  who may see it
 *   link    whoever is in, guest or signed in; without a session it waits through the login
 *           screen until the person enters
 *   tap     the signed-in person only; it waits while the launch decides, and is dropped once no
 *           signed-in person can see it (the launch ended at the login screen, a guest, a sign-out)
 *
 *   in front                 what happens
 *   main screen              opened at once
 *   notifications screen     the main screen under it comes to the front and opens it (the list
 *                            itself is refreshed when the notifications are the destination)
 *   login, agent, starter    it waits for the main screen
 *
 * A page opens with the session as it is at that moment, so a link followed before a sign-in
 * opens with the session of that sign-in.
 */
import { type LinkedPage, linkedPageUrl } from '../links/parse';
import { notificationsChanged } from '../notifications/refresh';
import { AuthData } from '../session/authData';
import { launchDecided, onLaunchDecided } from './launchDecision';
import { navigation, navigationRef } from './navigation';

export type Destination = { kind: 'page'; page: LinkedPage } | { kind: 'notifications' };
export type DestinationSource = 'link' | 'tap';
export type DestinationOutcome = 'opened' | 'waiting' | 'dropped';

/** How the main screen in front shows a destination. */
export interface MainScreenOpener {
  openPage: (page: LinkedPage) => void;
  openNotifications: () => void;
}

interface Waiting {
  source: DestinationSource;
  destination: Destination;
}

let waiting: Waiting | null = null;
let inFront: MainScreenOpener | null = null;
let stopWatching: (() => void) | null = null;

const frontRoute = (): string | undefined =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

const mayOpen = (source: DestinationSource) => source === 'link' || AuthData.getState().isLogin;

/** The address of `page` with the session as it is now. Carries the token: never log it. */
function addressOf(page: LinkedPage): string {
  const { baseUrl, sessionSuffix } = AuthData.getState();
  return linkedPageUrl(baseUrl, sessionSuffix, page);
}

/** Points the session at `page` and returns its address. */
export function pointSessionAt(page: LinkedPage): string {
  const initialUrl = addressOf(page);
  AuthData.setState({ initialUrl });
  return initialUrl;
}

function show(destination: Destination, opener: MainScreenOpener): void {
  if (destination.kind === 'page') opener.openPage(destination.page);
  else opener.openNotifications();
}

function setWaiting(next: Waiting | null): void {
  waiting = next;
  // A waiting tap goes once the launch has decided for a screen no signed-in person is on.
  if (next?.source === 'tap' && !stopWatching) {
    stopWatching = onLaunchDecided(() => {
      if (waiting?.source === 'tap' && !mayOpen('tap')) setWaiting(null);
    });
  } else if (next?.source !== 'tap' && stopWatching) {
    stopWatching();
    stopWatching = null;
  }
}

export function requestDestination(
  source: DestinationSource,
  destination: Destination,
): DestinationOutcome {
  if (!mayOpen(source) && launchDecided()) return 'dropped';
  if (inFront && mayOpen(source)) {
    show(destination, inFront);
    return 'opened';
  }
  if (frontRoute() === '/notifications' && mayOpen(source)) {
    if (destination.kind === 'notifications') {
      notificationsChanged();
      return 'opened';
    }
    setWaiting({ source, destination });
    navigation.pop();
    return 'opened';
  }
  setWaiting({ source, destination });
  return 'waiting';
}

/**
 * The address a new web view of the main screen starts with: the waiting page when that screen is
 * in front and the page may be shown, else the session's. Every way into the main screen (the
 * restored launch, each sign-in, the guest entry) ends in a new web view, so the launch does not load
 * the home page first. It only reads, so it can run while rendering.
 */
export function firstPageAddress(screenInFront: boolean): string {
  const page = waiting?.destination.kind === 'page' ? waiting.destination.page : null;
  return screenInFront && page && waiting && mayOpen(waiting.source)
    ? addressOf(page)
    : AuthData.getState().initialUrl;
}

/** The page a link or a tap waits to show, or null: a launch requests it before it has decided. */
export function waitingLinkedPage(): LinkedPage | null {
  return waiting?.destination.kind === 'page' ? waiting.destination.page : null;
}

/** The web view started at `address`; a page waiting at that address has been shown. */
export function firstPageShown(address: string): void {
  const page = waiting?.destination.kind === 'page' ? waiting.destination.page : null;
  if (page && addressOf(page) === address) {
    setWaiting(null);
    AuthData.setState({ initialUrl: address });
  }
}

/** While the main screen is in front it opens destinations itself, a waiting one first. */
export function mainScreenInFront(opener: MainScreenOpener): () => void {
  inFront = opener;
  const taken = waiting;
  setWaiting(null);
  if (taken && mayOpen(taken.source)) show(taken.destination, opener);
  return () => {
    if (inFront === opener) inFront = null;
  };
}

/** A sign-out: nothing that waited for the person who left ('taps': a link waits on). */
export function dropPendingDestination(which: 'all' | 'taps' = 'all'): void {
  if (which === 'all' || waiting?.source === 'tap') setWaiting(null);
}

export function resetPendingDestinations(): void {
  setWaiting(null);
  inFront = null;
}
