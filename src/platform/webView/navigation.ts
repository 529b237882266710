import { isSiteAddress } from '../../config';

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/**
 * Where a navigation goes. An address of another app (tel:, mailto:, whatsapp:, geo:, intent:)
 * would only give an error page in the view, so the system gets it and the page stays; only the
 * page's own navigations are handed over: a frame embedded in it (an advertisement, a map) must not
 * open the dialler or another app by itself. A plain-http page of another site goes to the system
 * browser too: release builds refuse cleartext (Android's manifest, iOS's App Transport Security),
 * so the view could only fail on it. A frame's plain-http load is left to the platform.
 *
 * The top document goes only to web pages: a `blob:` made by the site is its own page; any other
 * `blob:` and every `data:` address is a file the page offers (`download`); `about:`, `javascript:`,
 * `file:` and addresses without a scheme show nothing of use there (`drop`). Frames keep them.
 */
export type NavigationDecision = 'inView' | 'handOff' | 'download' | 'drop';

const FRAME_ONLY = new Set(['about', 'data', 'blob', 'javascript']);

/**
 * `topFrame`: whether the top document navigates, or `unknown` (Android names no frame): then the
 * addresses frames use stay with the view, which loads them itself, and the rest is decided as for
 * the top document.
 */
export function decideNavigation(url: string, topFrame: boolean | 'unknown'): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === 'https') return 'inView';
  if (scheme === 'http') return topFrame !== false && !isSiteAddress(url) ? 'handOff' : 'inView';
  const frameOnly = scheme !== null && FRAME_ONLY.has(scheme);
  if (topFrame === 'unknown' && frameOnly) return 'inView';
  if (topFrame === false) return frameOnly ? 'inView' : 'drop';
  if (scheme === 'blob') return isSiteAddress(url) ? 'inView' : 'download';
  if (scheme === 'data') return 'download';
  if (scheme === null || frameOnly || scheme === 'file') return 'drop';
  return 'handOff';
}

/**
 * Where an address the page asks to open in a new window goes (iOS reports those apart; the view
 * has one window). Only a web page can become the view's source: the library loads an address
 * without a host as a file (`loadFileURL`), which raises for anything that is not one, so a site's
 * `blob:` opened this way is a file the page offers.
 */
export function decideNewWindow(url: string): NavigationDecision {
  const decision = decideNavigation(url, true);
  return decision === 'inView' && !isWebAddress(url) ? 'download' : decision;
}

/** What an Android `intent:` address asks for, in the order Chrome tries it. */
export interface IntentTarget {
  /** The address the intent is for, in the target app's scheme (http and https included). */
  appUrl: string | null;
  /** An http(s) page to show when no app takes the intent. */
  fallbackUrl: string | null;
  /** The store page of the app the intent names by package, when nothing else took it. */
  storeUrl: string | null;
}

const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const TARGET_SCHEME = /^[a-z][a-z0-9+.-]*$/i;

function decodeExtra(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Reads `intent://host/path#Intent;scheme=...;package=...;S.browser_fallback_url=...;end` as
 * Chrome's documentation describes it; null when the address is no intent.
 */
export function parseIntentUrl(url: string): IntentTarget | null {
  const match = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?);?end;?$/i.exec(url);
  if (!match) return null;
  const [, rest = '', params = ''] = match;
  let scheme: string | null = null;
  let pkg: string | null = null;
  let fallback: string | null = null;
  for (const part of params.split(';')) {
    const equals = part.indexOf('=');
    if (equals < 1) continue;
    const key = part.slice(0, equals);
    const value = part.slice(equals + 1);
    if (key === 'scheme' && TARGET_SCHEME.test(value)) scheme = value.toLowerCase();
    else if (key === 'package' && PACKAGE.test(value)) pkg = value;
    else if (key === 'S.browser_fallback_url') fallback = decodeExtra(value);
  }
  const fallbackScheme = fallback === null ? null : schemeOf(fallback);
  const shownByView = (target: string) =>
    target === 'about' || target === 'data' || target === 'blob';
  return {
    appUrl: scheme !== null && !shownByView(scheme) ? `${scheme}://${rest}` : null,
    fallbackUrl: fallbackScheme === 'http' || fallbackScheme === 'https' ? fallback : null,
    storeUrl: pkg === null ? null : `market://details?id=${pkg}`,
  };
}

/** Whether an address is a web page (the system gives it to the app that owns its host, or a browser). */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/**
 * Whether `next` only moves to a fragment of the document at `shown`: the same document stays,
 * nothing is loaded.
 */
export function isFragmentMove(shown: string | null, next: string): boolean {
  if (shown === null) return false;
  const hash = next.indexOf('#');
  if (hash < 0) return false;
  const base = (url: string) => (url.includes('#') ? url.slice(0, url.indexOf('#')) : url);
  return base(shown) === base(next);
}

/** The origin of an http(s) address, or null. */
export function originOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** What a platform reports about a page load that failed. */
export interface LoadError {
  domain?: string;
  code: number;
  description?: string;
}

/**
 * What went wrong, as far as the app's answer depends on it: the device has no connection at all,
 * the place could not be reached, the device moved between networks, the load was only interrupted
 * (by another one, by a download), the page could not be had for another reason the platform shows
 * its own error page for (`failed`), or the platform refused the address itself (`other`).
 */
export type FailureKind =
  'offline' | 'unreachable' | 'networkChanged' | 'interrupted' | 'failed' | 'other';

// Android: Chromium's net::ERR_ names. WebViewClient's codes are too coarse: -1 covers
// ERR_NETWORK_CHANGED, ERR_EMPTY_RESPONSE and ERR_CLEARTEXT_NOT_PERMITTED alike.
const ANDROID_OFFLINE_NAMES = new Set(['INTERNET_DISCONNECTED']);
const ANDROID_UNREACHABLE_NAMES = new Set([
  'NAME_NOT_RESOLVED',
  'NAME_RESOLUTION_FAILED',
  'ADDRESS_UNREACHABLE',
  'CONNECTION_REFUSED',
  'CONNECTION_RESET',
  'CONNECTION_CLOSED',
  'CONNECTION_ABORTED',
  'CONNECTION_FAILED',
  'CONNECTION_TIMED_OUT',
  'TIMED_OUT',
  'EMPTY_RESPONSE',
  'PROXY_CONNECTION_FAILED',
  'TUNNEL_CONNECTION_FAILED',
  'SOCKET_NOT_CONNECTED',
  'NETWORK_ACCESS_DENIED',
]);
// No error page follows these: the load gave way to another one, or to a download.
const ANDROID_INTERRUPTED_NAMES = new Set(['ABORTED']);
// The view refused the address itself; a retry cannot change that.
const ANDROID_REFUSED_NAMES = new Set(['CLEARTEXT_NOT_PERMITTED', 'UNKNOWN_URL_SCHEME']);
// Descriptions in another form (older WebViews): WebViewClient's ERROR_HOST_LOOKUP, ERROR_CONNECT,
// ERROR_IO, ERROR_TIMEOUT, ERROR_FAILED_SSL_HANDSHAKE; a certificate refused by onReceivedSslError
// arrives with its SslError code, 0 to 5.
const ANDROID_UNREACHABLE_CODES = new Set([-2, -6, -7, -8, -11]);
// iOS: NSURLErrorDomain's offline, roaming off, call active, data not allowed.
const IOS_OFFLINE = new Set([-1009, -1018, -1019, -1020]);
// Time-out, host not found, cannot connect, DNS failure, and the TLS and certificate failures.
const IOS_UNREACHABLE = new Set([
  -1001, -1003, -1004, -1006, -1200, -1201, -1202, -1203, -1204, -1205, -1206,
]);
// The connection was lost under the load: what a move between Wi-Fi and mobile data gives.
const IOS_CONNECTION_LOST = -1005;
const IOS_CANCELLED = -999;
// WebKitErrorDomain: frame load interrupted (a download, a policy change), a plug-in took the load.
const WEBKIT_INTERRUPTED = new Set([101, 102, 204]);

/**
 * The Chromium name of an Android failure (`CACHE_MISS` for `net::ERR_CACHE_MISS`), or null for
 * an older WebView's description or a certificate refusal.
 */
export function chromiumErrorName(error: LoadError): string | null {
  return /^net::ERR_([A-Z0-9_]+)$/.exec(error.description ?? '')?.[1] ?? null;
}

export function failureKind(os: string, error: LoadError): FailureKind {
  if (os === 'android') {
    const name = chromiumErrorName(error);
    if (name !== null) {
      if (name === 'NETWORK_CHANGED') return 'networkChanged';
      if (ANDROID_INTERRUPTED_NAMES.has(name)) return 'interrupted';
      if (ANDROID_OFFLINE_NAMES.has(name)) return 'offline';
      if (ANDROID_UNREACHABLE_NAMES.has(name) || /^(SSL|CERT)_/.test(name)) return 'unreachable';
      // Every other name leaves Chromium's own error page: ERR_CACHE_MISS (a form's result
      // reached by going back), QUIC and HTTP/2 protocol errors, ERR_NETWORK_IO_SUSPENDED, ...
      return ANDROID_REFUSED_NAMES.has(name) ? 'other' : 'failed';
    }
    const unreachable =
      ANDROID_UNREACHABLE_CODES.has(error.code) || (error.code >= 0 && error.code <= 5);
    return unreachable ? 'unreachable' : 'failed';
  }
  if (error.domain === 'NSURLErrorDomain') {
    if (error.code === IOS_CONNECTION_LOST) return 'networkChanged';
    if (error.code === IOS_CANCELLED) return 'interrupted';
    if (IOS_OFFLINE.has(error.code)) return 'offline';
    return IOS_UNREACHABLE.has(error.code) ? 'unreachable' : 'other';
  }
  if (error.domain === 'WebKitErrorDomain' && WEBKIT_INTERRUPTED.has(error.code)) {
    return 'interrupted';
  }
  return 'other';
}

/**
 * The app's answer to a page load of `url` that failed:
 * - `fallback`: the site could not be had, or the device is offline (any page: the browser would
 *   be offline too); the notice covers the page, and its retry loads that address again;
 * - `browser`: a page of another site failed; the system browser gets the address and gives its
 *   own answer, and the page the person came from stays in the view;
 * - `reload`: the network changed under the load; it is tried once more;
 * - `nothing`: the platform's own answer stands (no real failure, or one a retry cannot change).
 */
export type FailureAnswer = 'fallback' | 'browser' | 'reload' | 'nothing';

export function answerToFailure(
  kind: FailureKind,
  url: string,
  reloadedAlready: boolean,
): FailureAnswer {
  if (kind === 'interrupted') return 'nothing';
  if (kind === 'networkChanged' && !reloadedAlready) return 'reload';
  // Another app's address never reaches the system this way: only the page's own taps hand over.
  if (originOf(url) === null) return 'nothing';
  if (kind === 'offline') return 'fallback';
  if (!isSiteAddress(url)) return 'browser';
  return kind === 'other' ? 'nothing' : 'fallback';
}
