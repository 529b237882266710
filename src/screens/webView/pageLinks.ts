import { linking } from '../../platform/linking';

/** Schemes a web view shows itself; every other one belongs to another app. */
const IN_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/**
 * Whether the web view may follow `url`. A tel:, mailto:, whatsapp:, geo: or intent: link would
 * only give an error page in the view, so it goes to the system and the page stays. Only the
 * page's own navigations are handed over: a frame embedded in it (an advertisement, a map) must
 * not open the dialler or another app by itself.
 */
export function keepInView(url: string, topFrame: boolean): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || IN_VIEW.has(scheme)) return true;
  if (topFrame) void linking.openExternal(url);
  return false;
}
