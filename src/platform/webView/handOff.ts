import { Platform } from 'react-native';

import { linking } from '../linking';
import { isWebAddress, parseIntentUrl } from './navigation';

/**
 * Gives `url` to the system; an address no app takes is dropped quietly. Android's launcher does not
 * read `intent:` addresses, so they are resolved here in Chrome's order: the target app, else the
 * fallback page, else the package's store page. By hand, the app is reached by its address only:
 * no package can be named, so an intent for a web address goes to whatever the system gives that
 * address (the app that verified its host, else the browser), which always takes it.
 *
 * Resolves with the intent's fallback page when no app took the intent: a web address the caller
 * decides like any navigation of the page (this function never moves the view); else null.
 */
export async function handOff(url: string): Promise<string | null> {
  const intent = Platform.OS === 'android' ? parseIntentUrl(url) : null;
  if (intent === null) {
    await linking.openExternal(url);
    return null;
  }
  if (intent.appUrl !== null) {
    if (isWebAddress(intent.appUrl)) {
      await linking.openExternal(intent.appUrl);
      return null;
    }
    if (await linking.openExternal(intent.appUrl)) return null;
  }
  if (intent.fallbackUrl !== null) return intent.fallbackUrl;
  if (intent.storeUrl !== null) await linking.openExternal(intent.storeUrl);
  return null;
}
