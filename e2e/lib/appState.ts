/**
 * What the app shows and keeps, read the way a user (and the test contract) sees it: which screen is
 * on top, the message bars shown since a moment, the busy layer, the stored token, uncaught errors,
 * and the app's requests to the API.
 */
import type { Locator, Page, Request } from 'playwright-core';

import { type AppPage, run } from '../harness';

export type Screen = 'login' | 'agent' | 'main' | 'offline' | 'starter' | 'blank' | 'unknown';

const visible = async (locator: Locator) => (await locator.filter({ visible: true }).count()) > 0;

/** The screen on top. "login" only when no page is shown under or over it. */
export async function screenOf(app: AppPage): Promise<Screen> {
  const { page } = app;
  const hasContent = await page.evaluate(
    () => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0,
  );
  if (!hasContent) return 'blank';
  if (await visible(page.getByLabel('الايميل', { exact: true }))) return 'agent';
  // By role: a main screen held under the starter at a launch is hidden, and not on top.
  if (await visible(page.getByRole('button', { name: 'الملف الشخصي', exact: true }))) return 'main';
  if (await visible(page.getByText('الدخول ك ضيف', { exact: true }))) {
    return (await app.topIframe()) === null ? 'login' : 'unknown';
  }
  if (
    (await visible(page.getByTestId('retry'))) &&
    (await visible(page.getByText('No Internet Connection, try reloading the app')))
  ) {
    return 'offline';
  }
  if (await visible(page.getByTestId('spinner'))) return 'starter';
  return 'unknown';
}

export async function busyShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('busy-layer').count()) > 0;
}

/**
 * Put in every frame before the app starts (`context.addInitScript`): in the app's window, records
 * each message bar as it appears or changes, so a test can tell the bars a step showed from one
 * still on screen from an earlier step.
 */
export const RECORD_MESSAGE_BARS = `(() => {
  if (window.top !== window) return;
  const shown = (window.__messageBars = []);
  let last = null;
  const look = () => {
    const bar = document.querySelector('[data-testid^="message-bar-"]');
    const now = bar
      ? bar.getAttribute('data-testid').slice('message-bar-'.length) + ': ' + bar.textContent.trim()
      : null;
    if (now !== last) {
      last = now;
      if (now !== null) shown.push(now);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
})()`;

/**
 * Marks the record of message bars (needs `RECORD_MESSAGE_BARS`): `messageBarsSinceMark` gives the
 * bars shown after this. A new document starts a new record, with the mark at its start.
 */
export async function markMessageBars(page: Page): Promise<void> {
  await page.evaluate('window.__messageBarsMark = (window.__messageBars || []).length');
}

/** Each bar shown since the mark, as "<kind>: <text>". */
export async function messageBarsSinceMark(page: Page): Promise<string[]> {
  return page.evaluate<string[]>('window.__messageBars.slice(window.__messageBarsMark || 0)');
}

/** The bar on screen now, as "<kind>: <text>", or null. */
export async function messageBarShown(page: Page): Promise<string | null> {
  const bar = page.locator('[data-testid^="message-bar-"]');
  if ((await bar.count()) === 0) return null;
  const kind = (await bar.first().getAttribute('data-testid'))?.slice('message-bar-'.length);
  return `${kind}: ${(await bar.first().innerText()).trim()}`;
}

/** Keeps the messages of the uncaught errors of the app's page from now on. */
export function watchPageErrors(page: Page): { readonly messages: string[]; reset: () => void } {
  const messages: string[] = [];
  page.on('pageerror', (error) => messages.push(error.message));
  return {
    messages,
    reset() {
      messages.length = 0;
    },
  };
}

/** The path under /api of a request the app's window made to the API, or null for any other. */
export function apiPathOf(page: Page, request: Request): string | null {
  let frame;
  try {
    frame = request.frame();
  } catch {
    return null;
  }
  if (frame !== page.mainFrame()) return null;
  const url = new URL(request.url());
  if (url.origin !== run.apiOrigin || !url.pathname.startsWith('/api/')) return null;
  return url.pathname.slice('/api'.length);
}

export interface SentRequest {
  method: string;
  /** Under /api, e.g. "/auth/sendOtp". */
  path: string;
  /** The text fields of a multipart body, in order. */
  fields: [string, string][];
}

/** Keeps every request the app's window sends to the API from now on. */
export function recordApiRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const apiPath = apiPathOf(page, request);
    if (apiPath === null || request.method() === 'OPTIONS') return;
    sent.push({
      method: request.method(),
      path: apiPath,
      fields: multipartFields(request),
    });
  });
  return sent;
}

function multipartFields(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const marker = boundary?.[1] ?? boundary?.[2];
  const body = request.postDataBuffer();
  if (!marker || !body) return [];
  const fields: [string, string][] = [];
  for (const chunk of body.toString('utf8').split(`--${marker}`).slice(1, -1)) {
    const split = chunk.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(chunk.slice(0, split))?.[1];
    if (name !== undefined) fields.push([name, chunk.slice(split + 4, -2)]);
  }
  return fields;
}

/** A request the app has not given up on by then never will. */
const STILL_PENDING_MS = 30_000;

export type RequestEnd =
  | { kind: 'answered'; status: number; ms: number }
  | { kind: 'noAnswer'; ms: number; failure: string }
  | { kind: 'notSent' };

/**
 * Resolves when the app's next `method` request to `apiPath` (under /api) has been answered or has
 * failed, or with "notSent" when none started within `timeoutMs`. Call it before the step that
 * sends the request.
 */
export function nextRequestEnd(
  page: Page,
  method: string,
  apiPath: string,
  timeoutMs = 20_000,
): Promise<RequestEnd> {
  return new Promise((resolve) => {
    let started: { request: Request; at: number } | null = null;
    let timer = setTimeout(() => finish({ kind: 'notSent' }), timeoutMs);
    const finish = (end: RequestEnd) => {
      clearTimeout(timer);
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
      page.off('requestfailed', onFailed);
      resolve(end);
    };
    const onRequest = (request: Request) => {
      if (started || request.method() !== method || apiPathOf(page, request) !== apiPath) return;
      const at = Date.now();
      started = { request, at };
      clearTimeout(timer);
      timer = setTimeout(
        () => finish({ kind: 'noAnswer', ms: Date.now() - at, failure: 'still pending' }),
        STILL_PENDING_MS,
      );
    };
    const onFinished = (request: Request) => {
      if (request !== started?.request) return;
      const at = started.at;
      void request
        .response()
        .then((response) =>
          finish({ kind: 'answered', status: response?.status() ?? 0, ms: Date.now() - at }),
        );
    };
    const onFailed = (request: Request) => {
      if (request !== started?.request) return;
      finish({
        kind: 'noAnswer',
        ms: Date.now() - started.at,
        failure: request.failure()?.errorText ?? '',
      });
    };
    page.on('request', onRequest);
    page.on('requestfinished', onFinished);
    page.on('requestfailed', onFailed);
  });
}

/** localStorage "token" measured against the token the test expects to be kept. */
export async function tokenState(
  app: AppPage,
  expected: string | null,
): Promise<'kept' | 'none' | 'other'> {
  const stored = await app.storedToken();
  if (stored === null) return 'none';
  return stored === expected ? 'kept' : 'other';
}
