import { requireOptionalNativeModule } from 'expo-modules-core';

import type { ClearOutcome, SiteData } from './types';

interface SiteDataModule {
  clearAll: () => Promise<string>;
}

const outcomes: readonly string[] = ['all', 'allButWorkers'] satisfies ClearOutcome[];

/*
 * The app's module (modules/site-data): WebKit's default data store on iOS, Chromium's storage
 * partition through WebStorage and CookieManager on Android. react-native-webview's own
 * `clearCache` reaches neither cookies nor service workers, and needs a live view.
 */
export const siteData: SiteData = {
  reachable: true,
  async clearAll() {
    // Looked up at the call: a start evaluates this adapter, and only a sign-out needs the module.
    const native = requireOptionalNativeModule<SiteDataModule>('SiteData');
    if (!native) throw new Error('this build has no site-data module');
    const outcome = await native.clearAll();
    if (!outcomes.includes(outcome)) throw new Error('the site-data module answered nothing known');
    return outcome as ClearOutcome;
  },
};
