import { z } from 'zod';

import { webOrigin } from '../config';
import { type LinkedPage, parsePagePath } from '../links/parse';
import type { Destination } from '../navigation/pendingDestination';
import type { PushMessage } from '../platform/push/types';

const MAX_LENGTH = 2048;

/**
 * The page of the web site a message names in `path`: a path, or an address on the site's origin,
 * read by the links' rules (its query and fragment kept, `device` and `user` left to the session).
 */
export function pageOfMessage(value: string): LinkedPage | null {
  if (value.length > MAX_LENGTH) return null;
  const prefix = value.slice(0, webOrigin.length);
  if (prefix.toLowerCase() !== webOrigin.toLowerCase()) return parsePagePath(value);
  const rest = value.slice(webOrigin.length);
  if (rest === '') return parsePagePath('/');
  // After the origin comes its path, query or fragment; anything else is another host.
  if (!/^[/?#]/.test(rest)) return null;
  return parsePagePath(rest.startsWith('/') ? rest : `/${rest}`);
}

const messageData = z.object({ path: z.string() });

/** Where a tap on the message leads: the page its `path` names, else the notifications screen. */
export function destinationOf(message: PushMessage): Destination {
  const data = messageData.safeParse(message.data);
  const page = data.success ? pageOfMessage(data.data.path) : null;
  return page ? { kind: 'page', page } : { kind: 'notifications' };
}
