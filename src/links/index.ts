/**
 * Pages that something outside the main screen asks it to show: a link into the app, or anything
 * else that wants a page opened once the person is in (a tapped notification, say).
 *
 *   requestPage(page)              show it: at once on the main screen, else when the main screen
 *                                  next comes up or to the front; only the latest request waits
 *   firstPageAddress(inFront)      where a new web view starts: the waiting page if its screen is in
 *                                  front, else the session's
 *   firstPageShown(address)        the new web view took it: the waiting page is no longer waiting
 *   openPagesWhileInFront(open)    the main screen, while it is in front, opens pages itself
 *   startingLinkRead()             settles once the link the app started with is known
 *   listenForLinks()               at start-up: feeds links from the platform into requestPage
 *   parsePagePath(text)            a path with query and fragment as a LinkedPage, or null
 *
 * Every page gets the session's `device` and `user` as the page asks for them, at the moment it
 * opens, so a link followed before a sign-in opens with the session of that sign-in.
 */
import { config } from '../config';
import { linking } from '../platform/linking';
import type { IncomingLink } from '../platform/linking/types';
import { AuthData } from '../session/authData';
import { type LinkedPage, linkedPageUrl, linkSite, parseNativeLink, parseWebLink } from './parse';

export { parsePagePath, type LinkedPage } from './parse';

type PageOpener = (page: LinkedPage) => void;

const site = linkSite(config.webBaseUrl);

/** The platform could leave the question unanswered; a launch must not wait for it longer. */
const STARTING_LINK_WAIT_MS = 1500;

let waiting: LinkedPage | null = null;
let opener: PageOpener | null = null;
let startingLink: Promise<void> = Promise.resolve();
let listeningNow = false;

/** The page a link names, or null for anything that is not plainly a page of the web site. */
export function readLink(link: IncomingLink): LinkedPage | null {
  switch (link.form) {
    case 'native':
      return parseNativeLink(link.url, site);
    case 'web':
      return parseWebLink(link.url, link.appOrigin);
  }
}

export function requestPage(page: LinkedPage): void {
  if (opener) {
    opener(page);
  } else {
    waiting = page;
  }
}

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

/**
 * The address a web view of the main screen starts with. Every way into the main screen (the
 * restored launch, each sign-in, the guest entry) ends in a new web view, so this is where a waiting
 * page is taken. A main screen under another one that gets its web view back (the connection
 * returned) leaves the page to the screen the person will see. It only reads, so it can run while
 * rendering.
 */
export function firstPageAddress(inFront: boolean): string {
  return inFront && waiting ? addressOf(waiting) : AuthData.getState().initialUrl;
}

/** The web view started at `address`; a page waiting at that address has been shown. */
export function firstPageShown(address: string): void {
  if (waiting && addressOf(waiting) === address) {
    waiting = null;
    AuthData.setState({ initialUrl: address });
  }
}

/** While the main screen is in front it opens requested pages itself, a waiting one first. */
export function openPagesWhileInFront(open: PageOpener): () => void {
  opener = open;
  const page = waiting;
  waiting = null;
  if (page) open(page);
  return () => {
    if (opener === open) opener = null;
  };
}

export function startingLinkRead(): Promise<void> {
  return startingLink;
}

/**
 * Reads the link the app started with and listens for later ones; the returned stop ends both.
 * Called again while listening, it changes nothing (and its stop does nothing).
 */
export function listenForLinks(): () => void {
  if (listeningNow) return () => undefined;
  listeningNow = true;
  let listening = true;
  let laterLink = false;
  const take = (link: IncomingLink | null): boolean => {
    const page = link && readLink(link);
    if (!listening || !page) return false;
    requestPage(page);
    return true;
  };

  const stopEvents = linking.onLink((link) => {
    if (take(link)) laterLink = true;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  startingLink = Promise.race([
    // A link that came while the platform was still answering is the newer one.
    linking.initialLink().then(
      (link) => void (laterLink || take(link)),
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STARTING_LINK_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));

  return () => {
    if (!listening) return;
    listening = false;
    listeningNow = false;
    stopEvents();
    waiting = null;
    startingLink = Promise.resolve();
  };
}
