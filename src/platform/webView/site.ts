import { isSiteAddress, webOrigin } from '../../config';

/**
 * Where a request of the page comes from: the frame that asks (its address, or on Android its
 * origin) and the address the view shows, the top document committed.
 */
export interface RequestSource {
  frameUrl: string | null | undefined;
  shownUrl: string | null;
}

/**
 * Whether a request of the page (a bridge message, a location or share request, a download, an
 * address handed to another app) comes from the web site: the frame that asks is the site's and so
 * is the page shown. A link can lead the view to another site, and another site's page can embed
 * the site's: neither may act for the person.
 */
export function comesFromSite({ frameUrl, shownUrl }: RequestSource): boolean {
  return isSiteAddress(frameUrl) && isSiteAddress(shownUrl);
}

/**
 * The same rule inside a document, for the scripts the app puts in it: true in a document of the
 * site's origin. A script sees its own frame only; the app checks the page shown itself.
 */
export const siteDocumentSource = `((typeof window.origin === 'string' ? window.origin : location.origin) === ${JSON.stringify(webOrigin)})`;
