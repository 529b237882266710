/**
 * Opens a screen or a page that something outside the app asked for (a tap on a notification),
 * once the launch decision has been made. The main screen attaches itself while it is shown; until
 * then a request waits, and it is dropped when the launch ends anywhere but on the main screen.
 * Only a signed-in person is taken anywhere; for everyone else the launch goes on as usual.
 */
import { pointSessionAt } from '../links';
import type { OpenTarget } from '../push/openTarget';
import { AuthData } from '../session/authData';
import { navigationRef } from './navigation';

export interface MainScreenOpener {
  openNotifications: () => void;
  openPage: (path: string) => void;
}

let pending: OpenTarget | null = null;
// Main screens can lie on top of each other (a guest's over the login screen); the top one opens.
const openers: MainScreenOpener[] = [];
let stopWatching: (() => void) | null = null;

const topOpener = (): MainScreenOpener | undefined => openers[openers.length - 1];

function apply(target: OpenTarget, to: MainScreenOpener): void {
  if (!AuthData.getState().isLogin) return;
  if (target.kind === 'page') to.openPage(target.path);
  else to.openNotifications();
}

function launchUndecided(): boolean {
  return !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === '/starter';
}

function setPending(target: OpenTarget | null): void {
  pending = target;
  if (target && !stopWatching) {
    stopWatching = navigationRef.addListener('state', () => {
      if (!topOpener() && !launchUndecided()) setPending(null);
    });
  } else if (!target && stopWatching) {
    stopWatching();
    stopWatching = null;
  }
}

export function openAfterLaunch(target: OpenTarget): void {
  const opener = topOpener();
  if (opener) {
    apply(target, opener);
  } else if (launchUndecided()) {
    setPending(target);
  }
}

/**
 * A page waiting for the main screen about to be built becomes the address that screen's web view
 * starts with, so the launch does not load the home page first.
 */
export function takePendingPage(): void {
  if (pending?.kind !== 'page' || !AuthData.getState().isLogin) return;
  const { path } = pending;
  setPending(null);
  pointSessionAt({ path, query: [], fragment: null });
}

/** Called by the main screen while it is shown; returns its detach. */
export function attachMainScreen(screen: MainScreenOpener): () => void {
  openers.push(screen);
  const waiting = pending;
  setPending(null);
  if (waiting) apply(waiting, screen);
  return () => {
    const index = openers.lastIndexOf(screen);
    if (index >= 0) openers.splice(index, 1);
  };
}

export function resetAfterLaunch(): void {
  setPending(null);
  openers.length = 0;
}
