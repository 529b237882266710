// A browser hands a scheme it does not show to the program registered for it; a new browsing
// context does that without putting the app's own page at risk of being replaced. A browser has no
// App Links: a link reaches the app only as its own address `/link?to=…`, which loads the app anew.
import type { IncomingLink, Linking } from './types';

const LINK_PATH = '/link';

let starting: IncomingLink | null | undefined;

function readStartingLink(): IncomingLink | null {
  if (typeof window === 'undefined') return null;
  const { href, origin, pathname } = window.location;
  if (pathname !== LINK_PATH) return null;
  // The address bar shows the app, not the link, so a reload starts the app as usual.
  window.history.replaceState(window.history.state, '', '/');
  return { form: 'web', url: href, appOrigin: origin };
}

export const linking: Linking = {
  async openExternal(url) {
    if (typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
  async initialLink() {
    // Asked again, it gives the same answer, as the phones do, though the address bar has changed.
    if (starting === undefined) starting = readStartingLink();
    return starting;
  },
  onLink() {
    return () => undefined;
  },
};
