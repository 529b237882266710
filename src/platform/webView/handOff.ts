import { Platform } from 'react-native';

import { linking } from '../linking';
import { decideNavigation, isWebAddress, parseIntentUrl } from './navigation';

/**
 * Gives `url` to the system; an address no app takes is dropped quietly. Android's launcher does not
 * read `intent:` addresses, so they are resolved here in Chrome's order: the target app, else the
 * fallback page, else the package's store page. By hand, the app is reached by its address only:
 * no package can be named, so an intent for a web address goes to whatever the system gives that
 * address (the app that verified its host, else the browser), which always takes it.
 */
export async function handOff(url: string, showInView: (url: string) => void): Promise<void> {
  const intent = Platform.OS === 'android' ? parseIntentUrl(url) : null;
  if (intent === null) {
    await linking.openExternal(url);
    return;
  }
  if (intent.appUrl !== null) {
    if (isWebAddress(intent.appUrl)) {
      await linking.openExternal(intent.appUrl);
      return;
    }
    if (await linking.openExternal(intent.appUrl)) return;
  }
  if (intent.fallbackUrl !== null) {
    // A plain-http page of another site would fail in the view: the browser shows it.
    if (decideNavigation(intent.fallbackUrl, true) === 'handOff') {
      await linking.openExternal(intent.fallbackUrl);
    } else {
      showInView(intent.fallbackUrl);
    }
    return;
  }
  if (intent.storeUrl !== null) await linking.openExternal(intent.storeUrl);
}
