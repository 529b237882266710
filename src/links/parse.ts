/**
 * Links into the app, read strictly: anything that is not plainly a page of the web site is refused
 * (null), so a link can only ever choose a page, never the host, the scheme or the session.
 *
 * The forms:
 *   native  https://<site host>/<path>[?query][#fragment]   (App Links, Universal Links)
 *           wazel:///<path>[?query][#fragment]
 *   web     <app origin>/link?to=<percent-encoded path[?query][#fragment]>
 */
import { z } from 'zod';

export const APP_SCHEME = 'wazel';

/** A page of the web site named by a link; every part is percent-encoded as it goes into an address. */
export interface LinkedPage {
  /** Starts with a single "/". */
  readonly path: string;
  /** The link's own `name=value` pieces in their order, without any the session owns. */
  readonly query: readonly string[];
  /** Without the "#"; null when the link had none (or an empty one). */
  readonly fragment: string | null;
}

/** Where the web site lives, from its base URL (scheme and host, maybe a port). */
export interface LinkSite {
  readonly host: string;
  readonly port: string;
}

/** Parameters the session sets on every page address; a link never brings its own. */
const SESSION_PARAMS = new Set(['device', 'user']);

const MAX_LENGTH = 4096;

/** Controls (tabs and line breaks included) are dropped or reinterpreted by URL parsers: refused. */
const linkText = z
  .string()
  .min(1)
  .max(MAX_LENGTH)
  .regex(/^[^\u0000-\u001f\u007f-\u009f]*$/);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):([\s\S]*)$/;
const BASE_URL = /^(https?):\/\/([^/:?#@]+)(?::(\d+))?$/i;

/** Characters left as they are in each part; anything else is percent-encoded (UTF-8). */
const RAW_PATH = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const RAW_QUERY = /[A-Za-z0-9\-._~!$'()*+,;=:@/?]/;
const RAW_FRAGMENT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

export function linkSite(webBaseUrl: string): LinkSite {
  const match = BASE_URL.exec(webBaseUrl);
  if (!match) throw new Error('the web site base URL is not a scheme and host');
  return { host: (match[2] ?? '').toLowerCase(), port: match[3] ?? '' };
}

/**
 * Encodes what must be encoded and keeps escapes as they are (so "%2F" stays data, not a "/").
 * Null for a malformed escape, an escape that is not UTF-8, or a lone surrogate.
 */
function normalise(part: string, raw: RegExp): string | null {
  let out = '';
  for (let i = 0; i < part.length; i += 1) {
    const char = part[i] ?? '';
    if (char === '%') {
      const hex = part.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      out += `%${hex.toUpperCase()}`;
      i += 2;
    } else if (raw.test(char)) {
      out += char;
    } else {
      const code = part.codePointAt(i) ?? 0;
      const whole = String.fromCodePoint(code);
      try {
        out += encodeURIComponent(whole);
      } catch {
        return null;
      }
      i += whole.length - 1;
    }
  }
  try {
    decodeURIComponent(out);
  } catch {
    return null;
  }
  return out;
}

/** A query piece's name as a site reads it: "+" is a space, escapes decoded. */
function decodedName(piece: string): string {
  const name = piece.split('=', 1)[0] ?? '';
  return decodeURIComponent(name.replace(/\+/g, ' '));
}

/** `user[]=…` sets `user` on common server frameworks as well. */
function ownedBySession(piece: string): boolean {
  const name = decodedName(piece);
  return SESSION_PARAMS.has(name.replace(/\[[\s\S]*$/, ''));
}

/** A path with its query and fragment, as a link names it; null unless the path starts with one "/". */
export function parsePagePath(text: string): LinkedPage | null {
  if (!linkText.safeParse(text).success) return null;
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt === -1 ? text : text.slice(0, hashAt);
  const rawFragment = hashAt === -1 ? '' : text.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const rawPath = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const rawQuery = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);

  // "//host" and "/\host" are read by browsers as another host.
  if (!/^\/(?![/\\])/.test(rawPath)) return null;
  const path = normalise(rawPath, RAW_PATH);
  if (path === null) return null;

  const query: string[] = [];
  for (const rawPiece of rawQuery.split('&')) {
    if (rawPiece === '') continue;
    const piece = normalise(rawPiece, RAW_QUERY);
    if (piece === null) return null;
    if (!ownedBySession(piece)) query.push(piece);
  }

  const fragment = normalise(rawFragment, RAW_FRAGMENT);
  if (fragment === null) return null;
  return { path, query, fragment: fragment === '' ? null : fragment };
}

/**
 * An App Link / Universal Link on the site's host (https only, no user info, the default port or
 * the site's own) or the app's scheme with an empty host: `wazel:///property/77`.
 */
export function parseNativeLink(url: string, site: LinkSite): LinkedPage | null {
  if (!linkText.safeParse(url).success) return null;
  const match = SCHEME.exec(url);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (!rest.startsWith('//')) return null;
  const afterSlashes = rest.slice(2);

  if (scheme === APP_SCHEME) return parsePagePath(afterSlashes);
  if (scheme !== 'https') return null;

  const authorityEnd = afterSlashes.search(/[/?#\\]/);
  const authority = authorityEnd === -1 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const pathPart = authorityEnd === -1 ? '' : afterSlashes.slice(authorityEnd);
  const hostPort = /^([A-Za-z0-9.-]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  if ((hostPort[1] ?? '').toLowerCase() !== site.host) return null;
  const port = hostPort[2] ?? '';
  if (port !== '' && port !== '443' && port !== site.port) return null;
  return parsePagePath(pathPart.startsWith('/') ? pathPart : `/${pathPart}`);
}

/**
 * The web build's own link address: `<app origin>/link?to=<path>`. Exactly one `to`; other
 * parameters (a tracker's `fbclid`, say) and the address's own fragment are not the link's.
 */
export function parseWebLink(url: string, appOrigin: string): LinkedPage | null {
  if (!linkText.safeParse(url).success) return null;
  const prefix = `${appOrigin}/link`;
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length);
  if (rest !== '' && !rest.startsWith('?') && !rest.startsWith('#')) return null;
  const query = rest.startsWith('?') ? (rest.slice(1).split('#', 1)[0] ?? '') : '';

  const targets = query.split('&').filter((piece) => {
    try {
      return decodedName(piece) === 'to';
    } catch {
      return false;
    }
  });
  if (targets.length !== 1) return null;
  const piece = targets[0] ?? '';
  const raw = piece.includes('=') ? piece.slice(piece.indexOf('=') + 1) : '';
  let target: string;
  try {
    target = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  return parsePagePath(target);
}

/**
 * The address of a linked page: the site, the path, the session's `device` and `user` first, then
 * the link's own parameters, then its fragment. `sessionSuffix` is the session's "?device=…&user=…".
 */
export function linkedPageUrl(baseUrl: string, sessionSuffix: string, page: LinkedPage): string {
  const own = page.query.map((piece) => `&${piece}`).join('');
  const fragment = page.fragment === null ? '' : `#${page.fragment}`;
  return `${baseUrl}${page.path}${sessionSuffix}${own}${fragment}`;
}
