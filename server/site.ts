/*
 * Builds the demo site's pages as HTML strings with inline scripts and registers the routes that
 * send them. In the browser, the bridge script turns button clicks into messages for the app, and
 * the session script asks the API who the token in the `user` query parameter belongs to. The page
 * routes call `urls()` on each request, so the addresses need not be known yet when the routes are
 * registered. The page for the other origin shares the layout and the bridge but has no session
 * part.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The keys double as URL paths and set the order of the navigation; a new entry gets its route,
 * link and title from this map alone.
 */
export const SITE_PAGES = {
  home: 'الرئيسية',
  rent: 'ايجار',
  favorites: 'المفضلة',
  myads: 'إعلاناتي',
} as const;
export type SitePage = keyof typeof SITE_PAGES;

/** The contact number and listing link that the page's buttons hand to the app. */
export const DEMO_PHONE = '07701234567';
/**
 * Only a path, because the page's script puts its own origin in front and so the link fits
 * whatever port the site runs on.
 */
export const DEMO_LISTING_PATH = '/rent?listing=1024';

export interface SiteUrls {
  /** The API base URL, ending in /api, that the page asks for the signed-in user. */
  apiUrl: string;
  /** A page on another origin, to show that the app ignores what it posts. */
  otherUrl: string;
  /** The demo site's origin, for the link back from the other page. */
  siteUrl: string;
}

/**
 * `&` becomes `&#38;`, for example. Both kinds of quotes are covered, so the result fits attribute
 * values as well as text, and the single pass never escapes its own output again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f6f7f9; color: #1d2b36; }
nav { display: flex; gap: 12px; flex-wrap: wrap; margin-bottom: 16px; }
nav a { color: #006a71; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; }
button { font: inherit; padding: 8px 14px; margin: 4px; border-radius: 6px; border: 1px solid #006a71; background: #fff; }
dt { font-weight: bold; } dd { margin: 0 0 8px; }
`;

/** Posts on a channel the way the app listens: its native object, or else the parent frame. */
const BRIDGE_SCRIPT = `
function post(channel, message) {
  var handler = window[channel];
  if (handler && typeof handler.postMessage === 'function') {
    handler.postMessage(message);
  } else {
    window.parent.postMessage({ channel: channel, message: message }, '*');
  }
  var item = document.createElement('li');
  item.textContent = channel + ': ' + message;
  var log = document.getElementById('sent-log');
  if (log) log.appendChild(item);
}
document.addEventListener('click', function (event) {
  var target = event.target instanceof Element ? event.target.closest('[data-channel]') : null;
  if (!target) return;
  var message = target.getAttribute('data-message');
  if (message === '@listing') message = location.origin + ${JSON.stringify(DEMO_LISTING_PATH)};
  post(target.getAttribute('data-channel'), message);
});
`;

/**
 * Ends in one of four states: `guest` without a token, `signed-in`, `rejected` on a 401 and
 * `error` for any other failure. No request is made when `user` is missing, empty or `guest`. The
 * elements are looked up by id, so the ids in `renderSitePage` must match.
 */
function sessionScript(apiUrl: string): string {
  // `JSON.stringify` turns the URL into a quoted JavaScript string. Names and query values are
  // written through `textContent`, so markup in them stays plain text, and a token is shown only
  // as `present`.
  return `
(function () {
  var params = new URLSearchParams(location.search);
  var device = params.get('device');
  var user = params.get('user');
  var deviceEl = document.getElementById('device');
  var paramEl = document.getElementById('user-param');
  var nameEl = document.getElementById('session-user');
  var stateEl = document.getElementById('session-state');
  deviceEl.textContent = device === null ? 'none' : device;
  paramEl.textContent = user === null ? 'absent' : user === 'guest' ? 'guest' : 'present';
  document.querySelectorAll('a[data-keep-query]').forEach(function (a) {
    a.setAttribute('href', a.getAttribute('href') + location.search);
  });
  function show(name, state) {
    nameEl.textContent = name;
    stateEl.textContent = state;
    document.body.setAttribute('data-session', state);
  }
  if (user === null || user === '' || user === 'guest') {
    show('guest', 'guest');
    return;
  }
  show('…', 'loading');
  // Past the browser's cache: a browser lets one request per address use it at a time, so this one
  // would otherwise wait behind the app's own launch check (and the app's retry behind this one).
  fetch(${JSON.stringify(`${apiUrl}/auth/user`)}, {
    headers: { Authorization: 'Bearer ' + user, accept: 'application/json' },
    cache: 'no-store',
  })
    .then(function (res) {
      if (res.status === 401) return show('guest', 'rejected');
      if (!res.ok) return show('guest', 'error');
      return res.json().then(function (u) {
        show(u.name || u.phone_number || u.user_name || 'بدون اسم', 'signed-in');
      });
    })
    .catch(function () { show('guest', 'error'); });
})();
`;
}

/**
 * Only the title is escaped here; `body` and `script` go in as they are, so callers must escape
 * what they put into them. The scripts follow the body because the session script looks up its
 * elements as soon as it runs.
 */
function htmlDocument(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
${body}
<script>${BRIDGE_SCRIPT}</script>
<script>${script}</script>
</html>
`;
}

const CHANNEL_BUTTONS = `
<section aria-label="القنوات">
  <button id="btn-login" data-testid="btn-login" data-channel="messageHandler" data-message="Login">Login</button>
  <button id="btn-copy-phone" data-testid="btn-copy-phone" data-channel="phoneHandler" data-message="${DEMO_PHONE}">نسخ الرقم</button>
  <button id="btn-copy-link" data-testid="btn-copy-link" data-channel="linkHandler" data-message="@listing">نسخ الرابط</button>
  <button id="btn-call" data-testid="btn-call" data-channel="callHandler" data-message="${DEMO_PHONE}">اتصال</button>
  <p>رقم المعلن: <span data-testid="demo-phone">${DEMO_PHONE}</span></p>
</section>
<section aria-label="رسالة مخصصة">
  <select id="custom-channel" data-testid="custom-channel" aria-label="القناة">
    <option>messageHandler</option><option>phoneHandler</option><option>linkHandler</option><option>callHandler</option>
  </select>
  <input id="custom-message" data-testid="custom-message" aria-label="نص الرسالة">
  <button id="btn-send-custom" data-testid="btn-send-custom" type="button"
    onclick="post(document.getElementById('custom-channel').value, document.getElementById('custom-message').value)">ارسال</button>
  <ol id="sent-log" data-testid="sent-log"></ol>
</section>`;

/** A listing's own page, the kind of address people share: `/property/<id>`. */
export const LISTING_TITLE = 'عقار رقم ';

/**
 * A given `listing` outranks `page`: with `77`, the title ends in 77, the body is marked `listing`
 * and no navigation link counts as current.
 */
export function renderSitePage(page: SitePage, urls: SiteUrls, listing?: string): string {
  const title = listing === undefined ? SITE_PAGES[page] : `${LISTING_TITLE}${listing}`;
  // Links marked `data-keep-query` get the page's query appended in the browser, which carries the
  // session from page to page. The link to the other origin lacks the mark, so the token is not
  // passed along there.
  const nav = (Object.keys(SITE_PAGES) as SitePage[])
    .map(
      (p) =>
        `<a data-testid="link-${p}" data-keep-query href="/${p}"${p === page && listing === undefined ? ' aria-current="page"' : ''}>${SITE_PAGES[p]}</a>`,
    )
    .join('\n  ');
  // The session starts as `loading` in both the attribute and the visible text; the session
  // script's `show` replaces both, so either can be watched to see when it is done.
  const body = `<body data-page="${listing === undefined ? page : 'listing'}" data-session="loading">
<nav>
  ${nav}
  <a data-testid="link-other" href="${escapeHtml(urls.otherUrl)}">موقع آخر</a>
</nav>
<h1 data-testid="page-title">${escapeHtml(title)}</h1>
<section aria-label="الجلسة">
  <dl>
    <dt>المستخدم</dt><dd id="session-user" data-testid="session-user">…</dd>
    <dt>الحالة</dt><dd id="session-state" data-testid="session-state">loading</dd>
    <dt>device</dt><dd id="device" data-testid="device"></dd>
    <dt>user</dt><dd id="user-param" data-testid="user-param"></dd>
  </dl>
</section>
${CHANNEL_BUTTONS}
</body>`;
  return htmlDocument(title, body, sessionScript(urls.apiUrl));
}

/**
 * Has the same Login button and message as the real site, so an app can tell the two apart only by
 * origin. The session script is left out, since the elements it fills do not exist on this page.
 */
export function renderOtherPage(urls: SiteUrls): string {
  const body = `<body data-page="other">
<nav><a data-testid="link-back" href="${escapeHtml(`${urls.siteUrl}/home`)}">الرجوع الى الموقع</a></nav>
<h1 data-testid="page-title">موقع آخر</h1>
<section>
  <button id="btn-login" data-testid="btn-login" data-channel="messageHandler" data-message="Login">Login</button>
  <ol id="sent-log" data-testid="sent-log"></ol>
</section>
</body>`;
  return htmlDocument('موقع آخر', body, '');
}

/**
 * A page's address can hold a token in its query: `no-referrer` keeps that address out of requests
 * to linked pages, and `no-store` keeps the page out of caches.
 */
function sendHtml(reply: FastifyReply, html: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/** The demo web site on its own origin. */
export function registerSite(app: FastifyInstance, urls: () => SiteUrls): void {
  app.get('/', async (request, reply) => {
    // Cut from the raw URL instead of rebuilt from parsed values, so an encoded token passes
    // through unchanged: `/?user=guest` leads to `/home?user=guest`.
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.redirect(`/home${query}`, 302);
  });
  for (const page of Object.keys(SITE_PAGES) as SitePage[]) {
    app.get(`/${page}`, async (_request, reply) => sendHtml(reply, renderSitePage(page, urls())));
  }
  // The id is checked before it is used in the page; anything but 1 to 12 digits gets a JSON 404.
  // `home` only fills the required argument, since the listing decides title and marking.
  app.get<{ Params: { id: string } }>('/property/:id', async (request, reply) =>
    /^\d{1,12}$/.test(request.params.id)
      ? sendHtml(reply, renderSitePage('home', urls(), request.params.id))
      : reply.code(404).send({ message: 'Not found' }),
  );
  // Browsers ask for this icon on their own; an empty 204 keeps those requests from showing up as
  // 404 errors.
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
}

/** The page on another origin, served by the API process at `/other`. */
export function registerOtherPage(app: FastifyInstance, urls: () => SiteUrls): void {
  app.get('/other', async (_request, reply) => sendHtml(reply, renderOtherPage(urls())));
}
