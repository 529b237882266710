// In a browser the site is another origin inside an <iframe>: its cookies, storage and workers are
// that origin's, which this page cannot reach. Only the site can clear them (a `Clear-Site-Data`
// header on its own sign-out answer); the app says so rather than pretending.
import type { SiteData } from './types';

export const siteData: SiteData = {
  reachable: false,
  clearAll: async () => 'outOfReach',
};
