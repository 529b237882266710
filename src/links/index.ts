/**
 * Links into the app: the link the app was started with and every later one, read strictly, each
 * handed to the pending destination (src/navigation/pendingDestination.ts), which opens it for
 * whoever is in, at once on the main screen, else once the main screen comes up or to the front.
 *
 *   startingLinkRead()             settles once the link the app started with is known
 *   listenForLinks()               at start-up: feeds links from the platform to the destination
 *   parsePagePath(text)            a path with query and fragment as a LinkedPage, or null
 */
import { config } from '../config';
import { dropPendingDestination, requestDestination } from '../navigation/pendingDestination';
import { linking } from '../platform/linking';
import type { IncomingLink } from '../platform/linking/types';
import { type LinkedPage, linkSite, parseNativeLink, parseWebLink } from './parse';

export { parsePagePath, type LinkedPage } from './parse';

const site = linkSite(config.webBaseUrl);

/** The platform could leave the question unanswered; a launch must not wait for it longer. */
const STARTING_LINK_WAIT_MS = 1500;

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
    requestDestination('link', { kind: 'page', page });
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
    dropPendingDestination();
    startingLink = Promise.resolve();
  };
}
