import { z } from 'zod';

import { devLog } from '../../log';
import { clipboard } from '../../platform/clipboard';
import { linking } from '../../platform/linking';
import { CHANNELS } from '../../platform/webView/channels';
import { comesFromSite } from '../../platform/webView/site';
import type { PageMessage } from '../../platform/webView/types';
import { signOut } from '../../session/steps';

const bridgeMessage = z.object({ channel: z.enum(CHANNELS), message: z.string() });
export type BridgeMessage = z.infer<typeof bridgeMessage>;

/** The word on `messageHandler` that asks the app to sign out; compared exactly. */
export const SIGN_OUT_REQUEST = 'Login';

export type BridgeAction =
  | { kind: 'ignored'; reason: 'otherOrigin' | 'malformed' | 'unknownText' }
  | { kind: 'signedOut' }
  | { kind: 'copied' }
  | { kind: 'dialled'; uri: string }
  | { kind: 'failed' };

/** "tel:" with the number as its path, characters a path cannot hold escaped. */
export function telUri(number: string): string {
  return `tel:${encodeURI(number).replace(/[?#]/g, encodeURIComponent)}`;
}

export async function handlePageMessage(event: PageMessage): Promise<BridgeAction> {
  // Only the web site itself may ask the app to act; a link can lead the view elsewhere.
  if (!comesFromSite({ frameUrl: event.sourceUrl, shownUrl: event.shownUrl })) {
    return { kind: 'ignored', reason: 'otherOrigin' };
  }
  const parsed = bridgeMessage.safeParse(event.data);
  if (!parsed.success) return { kind: 'ignored', reason: 'malformed' };
  const { channel, message } = parsed.data;
  try {
    switch (channel) {
      case 'messageHandler': {
        if (message !== SIGN_OUT_REQUEST) return { kind: 'ignored', reason: 'unknownText' };
        const result = await signOut();
        return result.kind === 'signedOut' ? { kind: 'signedOut' } : { kind: 'failed' };
      }
      case 'phoneHandler':
      case 'linkHandler':
        await clipboard.setString(message);
        return { kind: 'copied' };
      case 'callHandler': {
        const uri = telUri(message);
        // The launcher's answer is not looked at: the dialler either opens or it does not.
        await linking.openExternal(uri);
        return { kind: 'dialled', uri };
      }
    }
  } catch {
    devLog(`bridge: ${channel} could not be handled`);
    return { kind: 'failed' };
  }
}
