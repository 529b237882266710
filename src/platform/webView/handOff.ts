import { Platform } from 'react-native';

import { linking } from '../linking';
import { parseIntentUrl } from './navigation';

/**
 * Gives `url` to the system; an address no app takes is dropped quietly. Android's launcher does not
 * read `intent:` addresses, so they are resolved here as Chrome does: the app's own address, else
 * its store page, else the fallback page in the view, else nothing.
 */
export async function handOff(url: string, showInView: (url: string) => void): Promise<void> {
  const intent = Platform.OS === 'android' ? parseIntentUrl(url) : null;
  if (intent === null) {
    await linking.openExternal(url);
    return;
  }
  for (const candidate of [intent.appUrl, intent.storeUrl]) {
    if (candidate !== null && (await linking.openExternal(candidate))) return;
  }
  if (intent.fallbackUrl !== null) showInView(intent.fallbackUrl);
}
