/*
 * Loads the demo site's pages from a running server into jsdom, runs their scripts and checks what
 * a visitor and the embedding app would see. `open` returns the page's window, `settled` waits for
 * the page's session check, `text` reads elements by test id and `nextMessage` catches what a
 * button posts. One server and one API client serve all tests, so those that need a user sign in
 * with a phone number of their own.
 */
import { JSDOM, type DOMWindow } from 'jsdom';

import { DEMO_PHONE, SITE_PAGES } from './site';
import { Client, freshPhone, startTestServer, type TestServer } from './test/harness';

let t: TestServer;
let api: Client;

beforeAll(async () => {
  t = await startTestServer();
  api = new Client(t.server.apiUrl);
});
afterAll(() => t.stop());

/**
 * Keyed by channel name, the same shape that the page's `post` function looks for on `window`.
 */
type Native = Record<string, { postMessage: (text: string) => void }>;

/** Loads a page over HTTP and runs its scripts; `native` plays the app's injected channels. */
async function open(url: string, native: Native = {}): Promise<DOMWindow> {
  const dom = await JSDOM.fromURL(url, {
    runScripts: 'dangerously',
    // Runs before the page's own scripts, so they find everything in place from the start. jsdom
    // has no `fetch`, so Node's is lent to the page; it applies no CORS rules, which is why these
    // tests say nothing about them.
    beforeParse(window) {
      Object.assign(window, { fetch }, native);
    },
  });
  return dom.window;
}

/**
 * A missing element gives null, an empty one an empty string, so the two can be told apart.
 */
const text = (w: DOMWindow, testId: string) =>
  w.document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

/**
 * Polls up to 100 times, 20 ms apart, for about two seconds. If the state element is missing, the
 * result is an empty string at once, and the caller's comparison fails without waiting.
 */
async function settled(w: DOMWindow): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const state = text(w, 'session-state');
    if (state !== 'loading') return state ?? '';
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the page never finished asking for the user');
}

/**
 * Call it before the click, so that the listener is in place when the message arrives. A top-level
 * window is its own parent, so what the page posts to `window.parent` comes back to this same
 * window.
 */
function nextMessage(w: DOMWindow): Promise<unknown> {
  return new Promise((resolve) =>
    w.addEventListener('message', (e) => resolve(e.data), { once: true }),
  );
}

const pageUrl = (page: string, query: string) => `${t.server.siteUrl}/${page}${query}`;

describe('the demo site', () => {
  // The cases come from `SITE_PAGES`, so a page added there is tested without a change here.
  it.each(Object.entries(SITE_PAGES))(
    'serves /%s in Arabic, right to left',
    async (page, title) => {
      // The headers are read from a plain request, because the jsdom window does not expose them.
      const res = await fetch(pageUrl(page, ''));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const w = await open(pageUrl(page, ''));
      expect(w.document.documentElement.getAttribute('dir')).toBe('rtl');
      expect(w.document.documentElement.lang).toBe('ar');
      expect(text(w, 'page-title')).toBe(title);
    },
  );

  it('serves a listing at /property/<id> with the session of its query; other ids are not found', async () => {
    const w = await open(pageUrl('property/77', '?device=container&user=guest'));
    expect(text(w, 'page-title')).toBe('عقار رقم 77');
    expect(await settled(w)).toBe('guest');
    expect(text(w, 'device')).toBe('container');
    // The route takes 1 to 12 digits: the first two ids hold letters, and the last one has 13
    // digits.
    for (const id of ['abc', '77x', '1234567890123']) {
      expect((await fetch(pageUrl(`property/${id}`, ''))).status).toBe(404);
    }
  });

  it('redirects / to /home and keeps the query', async () => {
    // Without `manual`, fetch would follow the redirect and the 302 and its location could not be
    // read.
    const res = await fetch(`${t.server.siteUrl}/?device=container&user=guest`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home?device=container&user=guest');
  });

  // Both rows end as a guest; only `user-param` shows whether the query said so or had no user at
  // all.
  it.each([
    [
      'a guest',
      '?device=container&user=guest',
      { user: 'guest', param: 'guest', device: 'container' },
    ],
    ['no query at all', '', { user: 'guest', param: 'absent', device: 'none' }],
  ])('shows "guest" for %s', async (_label, query, expected) => {
    const w = await open(pageUrl('home', query));
    expect(await settled(w)).toBe('guest');
    expect(text(w, 'session-user')).toBe(expected.user);
    expect(text(w, 'user-param')).toBe(expected.param);
    expect(text(w, 'device')).toBe(expected.device);
  });

  it("shows the signed-in user's name, asked from the API with the token, and never the token", async () => {
    const { token } = await api.signIn(freshPhone());
    await api.post('/auth/user/update', { name: 'زينب' }, token);
    // The token holds a `|`, which is encoded here. The link check below expects this very text
    // back, since the page appends its query to the links without decoding it.
    const query = `?device=container&user=${encodeURIComponent(token)}`;
    const w = await open(pageUrl('rent', query));
    expect(await settled(w)).toBe('signed-in');
    expect(text(w, 'session-user')).toBe('زينب');
    expect(text(w, 'user-param')).toBe('present');
    // Only the part after `|` is secret; the id before it is a short number that could turn up in
    // the page for other reasons.
    const secret = token.split('|')[1] ?? '';
    expect(w.document.body.textContent).not.toContain(secret);
    expect(w.document.querySelector('[data-testid="link-myads"]')?.getAttribute('href')).toBe(
      `/myads${query}`,
    );
  });

  it('treats a revoked token as a guest', async () => {
    const { token } = await api.signIn(freshPhone());
    // Logging out ends the token, so the API answers the page with 401. The page then reports
    // `rejected`, which keeps this case apart from a guest who never had a token.
    await api.get('/auth/logout', token);
    const w = await open(pageUrl('home', `?device=container&user=${encodeURIComponent(token)}`));
    expect(await settled(w)).toBe('rejected');
    expect(text(w, 'session-user')).toBe('guest');
  });

  it('links to every page and to a page on another origin', async () => {
    // Opened without a query, so the page has nothing to append and the links stay bare paths.
    const w = await open(pageUrl('favorites', ''));
    for (const page of Object.keys(SITE_PAGES)) {
      expect(w.document.querySelector(`[data-testid="link-${page}"]`)?.getAttribute('href')).toBe(
        `/${page}`,
      );
    }
    const other = w.document.querySelector('[data-testid="link-other"]')?.getAttribute('href');
    expect(other).toBe(t.server.otherUrl);
    expect(new URL(String(other)).origin).not.toBe(t.server.siteUrl);
  });

  // Each row holds test id, label, channel and message. The messages are functions because the
  // copied link contains the site's URL, which is known only once the server runs.
  const buttons = [
    ['btn-login', 'Login', 'messageHandler', () => 'Login'],
    ['btn-copy-phone', 'نسخ الرقم', 'phoneHandler', () => DEMO_PHONE],
    ['btn-copy-link', 'نسخ الرابط', 'linkHandler', () => `${t.server.siteUrl}/rent?listing=1024`],
    ['btn-call', 'اتصال', 'callHandler', () => DEMO_PHONE],
  ] as const;

  it.each(buttons)(
    '%s ("%s") posts on %s to the parent frame without a native channel',
    async (testId, label, channel, message) => {
      const w = await open(pageUrl('home', '?device=container&user=guest'));
      const button = w.document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
      expect(button?.textContent).toBe(label);
      const received = nextMessage(w);
      button?.click();
      expect(await received).toEqual({ channel, message: message() });
    },
  );

  it.each(buttons)(
    '%s uses its native channel where the app provides it',
    async (testId, _label, channel, message) => {
      const native: Native = {};
      const calls: [string, string][] = [];
      // All four channels are provided, not just the expected one, so a button that uses the wrong
      // channel shows up in `calls`.
      for (const name of ['messageHandler', 'phoneHandler', 'linkHandler', 'callHandler']) {
        native[name] = { postMessage: (m) => calls.push([name, m]) };
      }
      const w = await open(pageUrl('myads', ''), native);
      let posted = false;
      w.addEventListener('message', () => {
        posted = true;
      });
      w.document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)?.click();
      // Window messages are delivered asynchronously, so a short wait is needed before `posted`
      // can prove that none was sent.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls).toEqual([[channel, message()]]);
      expect(posted).toBe(false);
    },
  );

  it('posts any text on any channel from the custom form', async () => {
    const w = await open(pageUrl('home', ''));
    const select = w.document.querySelector<HTMLSelectElement>('[data-testid="custom-channel"]');
    const input = w.document.querySelector<HTMLInputElement>('[data-testid="custom-message"]');
    if (!select || !input) throw new Error('custom form missing');
    select.value = 'messageHandler';
    // The leading space must arrive untrimmed. The log line therefore has two spaces after the
    // colon, one from the log's own format and one from the text.
    input.value = ' Login';
    const received = nextMessage(w);
    w.document.querySelector<HTMLButtonElement>('[data-testid="btn-send-custom"]')?.click();
    expect(await received).toEqual({ channel: 'messageHandler', message: ' Login' });
    expect(text(w, 'sent-log')).toContain('messageHandler:  Login');
  });

  it('serves the other-origin page with the same Login button', async () => {
    const w = await open(t.server.otherUrl);
    expect(w.location.origin).not.toBe(t.server.siteUrl);
    const button = w.document.querySelector<HTMLButtonElement>('[data-testid="btn-login"]');
    expect(button?.textContent).toBe('Login');
    const received = nextMessage(w);
    button?.click();
    expect(await received).toEqual({ channel: 'messageHandler', message: 'Login' });
    expect(w.document.querySelector('[data-testid="link-back"]')?.getAttribute('href')).toBe(
      `${t.server.siteUrl}/home`,
    );
  });

  it('answers an unknown page with 404', async () => {
    expect((await fetch(`${t.server.siteUrl}/nowhere`)).status).toBe(404);
  });
});
