import { z } from 'zod';

import { webOrigin } from '../config';
import type { PushMessage } from '../platform/push/types';

/** Where a tap on a notification leads a signed-in person. */
export type OpenTarget = { kind: 'notifications' } | { kind: 'page'; path: string };

// A path of the web site: a single leading slash, then only characters a path may hold as they
// are (RFC 3986 pchar), with every "%" starting an escape. No query, no fragment, no backslash.
const PATH = /^\/(?!\/)(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const MAX_LENGTH = 2048;

/** The path of `value` when it is a page of the web site (a path, or an address on its origin). */
export function sitePath(value: string): string | null {
  if (value.length > MAX_LENGTH) return null;
  let path = value;
  const prefix = value.slice(0, webOrigin.length);
  if (prefix.toLowerCase() === webOrigin.toLowerCase()) {
    path = value.slice(webOrigin.length) || '/';
  }
  return PATH.test(path) ? path : null;
}

const messageData = z.object({ path: z.string() });

/** The message's `path` when it names a page of the site; the notifications screen otherwise. */
export function openTargetOf(message: PushMessage): OpenTarget {
  const data = messageData.safeParse(message.data);
  const path = data.success ? sitePath(data.data.path) : null;
  return path ? { kind: 'page', path } : { kind: 'notifications' };
}
