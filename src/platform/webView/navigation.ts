/** Schemes a web view shows itself; every other one belongs to another app. */
const IN_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/**
 * Where a navigation goes. An address of another app (tel:, mailto:, whatsapp:, geo:, intent:)
 * would only give an error page in the view, so the system gets it and the page stays; only the
 * page's own navigations are handed over: a frame embedded in it (an advertisement, a map) must not
 * open the dialler or another app by itself.
 */
export type NavigationDecision = 'inView' | 'handOff' | 'drop';

export function decideNavigation(url: string, topFrame: boolean): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === null || IN_VIEW.has(scheme)) return 'inView';
  return topFrame ? 'handOff' : 'drop';
}

/** What an Android `intent:` address asks for, in the order it is tried. */
export interface IntentTarget {
  /** The address in the target app's own scheme, when the intent names one. */
  appUrl: string | null;
  /** The store page of the app the intent names by package. */
  storeUrl: string | null;
  /** An http(s) page to show in the view when no app takes the intent. */
  fallbackUrl: string | null;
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
 * Chrome does; null when the address is no intent. A target scheme that a web view shows itself
 * (an intent for http) yields no app address: that is what the fallback is for.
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
  return {
    appUrl: scheme !== null && !IN_VIEW.has(scheme) ? `${scheme}://${rest}` : null,
    storeUrl: pkg === null ? null : `market://details?id=${pkg}`,
    fallbackUrl: fallbackScheme === 'http' || fallbackScheme === 'https' ? fallback : null,
  };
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
}

// Android: WebViewClient's ERROR_HOST_LOOKUP (also "net::ERR_INTERNET_DISCONNECTED"), ERROR_CONNECT,
// ERROR_IO, ERROR_TIMEOUT, ERROR_FAILED_SSL_HANDSHAKE; a certificate refused by onReceivedSslError
// arrives with its SslError code, 0 to 5.
const ANDROID_UNREACHABLE = new Set([-2, -6, -7, -8, -11]);
// iOS: NSURLErrorDomain's time-out, host not found, cannot connect, connection lost, DNS failure,
// offline, roaming off, call active, data not allowed, and the TLS and certificate failures.
const IOS_UNREACHABLE = new Set([
  -1001, -1003, -1004, -1005, -1006, -1009, -1018, -1019, -1020, -1200, -1201, -1202, -1203, -1204,
  -1205, -1206,
]);

/** Whether a failed load means the site could not be reached, rather than a fault of the page. */
export function isUnreachable(os: string, error: LoadError): boolean {
  if (os === 'android') {
    return ANDROID_UNREACHABLE.has(error.code) || (error.code >= 0 && error.code <= 5);
  }
  return error.domain === 'NSURLErrorDomain' && IOS_UNREACHABLE.has(error.code);
}
