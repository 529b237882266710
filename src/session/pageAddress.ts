export type PagePath = '/home' | '/rent' | '/favorites' | '/myads';

export const GUEST_SUFFIX = '?device=container&user=guest';

/** The token is percent-encoded so that "&", "#" or spaces in it cannot change what the address means. */
export function signedInSuffix(token: string): string {
  return `?device=container&user=${encodeURIComponent(token)}`;
}

export function pageUrl(baseUrl: string, path: PagePath, sessionSuffix: string): string {
  return `${baseUrl}${path}${sessionSuffix}`;
}
