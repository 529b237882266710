/**
 * What a clearing removed, for every origin the app's web views visited:
 * - `all`: cookies (HttpOnly and prefixed ones too), the HTTP cache, web storage, IndexedDB,
 *   Cache Storage, service workers and the rest of the platform's site data;
 * - `allButWorkers`: an Android WebView too old for a complete deletion: cookies, the HTTP cache,
 *   local storage, IndexedDB and file systems; service workers and Cache Storage may remain;
 * - `outOfReach`: nothing: the site's data belongs to an origin the app cannot reach (the browser).
 */
export type ClearOutcome = 'all' | 'allButWorkers' | 'outOfReach';

export interface SiteData {
  /**
   * Whether the app can remove the site's data at all here. Known at once, so that where it cannot
   * (the browser) nothing waits for a clearing.
   */
  readonly reachable: boolean;
  /**
   * Removes what web sites stored in the app's web views, through the platform's own stores,
   * whether or not a web view exists; resolves once it is gone (cookies written out). Rejects when
   * the platform refused or this build has no module for it.
   */
  clearAll: () => Promise<ClearOutcome>;
}
