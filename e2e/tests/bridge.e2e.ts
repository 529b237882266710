// The bridge from the page to the app, as the browser delivers it: what does not come from the
// site's own page in the app's frame, on one of the four channels, with text, is not acted on;
// near-misses of "Login" sign nobody out; and a flood of a thousand messages in a second, valid or
// not, leaves the app responsive. The cases and the flood figures are printed at the end.
import assert from 'node:assert/strict';
import { after, type TestContext } from 'node:test';

import type { Frame } from 'playwright-core';

import { type AppPage, e2eTest, maskTokens, run, setupBrowser, signIn } from '../harness';
import { markMessageBars, messageBarsSinceMark, screenOf, tokenState } from '../lib/appState';
import { appWithBarRecord, closeCard, onMainScreen, openCard, siteSignedIn } from '../lib/drive';

const browser = setupBrowser();

/**
 * In the app's window, before it starts: counts the clipboard writes and the windows opened (a
 * `tel:` hand-off opens one; none is opened here), and keeps the main thread's long tasks.
 */
const WATCH_THE_APP = `(() => {
  if (window.top !== window) return;
  const seen = (window.__bridge = { writes: [], opened: [], longTasks: [] });
  const clipboard = navigator.clipboard;
  if (clipboard) {
    const write = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text) => {
      seen.writes.push([String(text), Date.now()]);
      return write(text);
    };
  }
  window.open = (url) => {
    seen.opened.push(String(url));
    return null;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push([performance.timeOrigin + entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    seen.longTasks = null;
  }
})()`;

/**
 * What the script above gathers, as JSON-like pairs. A write is its text and the time in epoch
 * milliseconds; a long task is its start, also in epoch milliseconds, and its duration.
 * `longTasks` is null where the observer could not be set up.
 */
interface Watched {
  writes: [string, number][];
  opened: string[];
  longTasks: [number, number][] | null;
}

/**
 * The result is a copy taken at that moment, so an earlier snapshot stays unchanged while the page
 * goes on recording.
 */
const watched = (app: AppPage) => app.page.evaluate<Watched>('window.__bridge');

/**
 * Put on the clipboard before any message is sent; finding it there at the end shows that nothing
 * replaced it.
 */
const SENTINEL = 'clipboard before the messages';
const PHONE = '07701234567';

/**
 * Gives both tests an app on the main screen, with the site signed in inside its frame and the
 * recording already running.
 */
async function signedInApp(t: TestContext) {
  const { token } = await signIn();
  const app = await appWithBarRecord(browser, t, { token });
  // An init script runs only in documents loaded after it is added, so this has to come before
  // `open`.
  await app.context.addInitScript(WATCH_THE_APP);
  // Lets the tests read the clipboard back without a permission prompt.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: run.appUrl,
  });
  await app.open();
  await onMainScreen(app);
  await siteSignedIn(app);
  // This write goes through the wrapped `writeText` and is recorded as well, which is one reason
  // the checks compare with a snapshot and not with zero.
  await app.page.evaluate((text) => navigator.clipboard.writeText(text), SENTINEL);
  return { app, token };
}

/** The page of the app's iframe, as a frame scripts can run in. */
async function pageFrame(app: AppPage): Promise<Frame> {
  // Looked up again for each send, so a message goes out from the document that the frame holds at
  // that time.
  const top = await app.waitForTopIframe();
  const frame = await (await top.locator.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the iframe has no document');
  return frame;
}

type Sender = (app: AppPage, data: unknown) => Promise<void>;

/** The page in the app's frame posts, as the site's own script does. */
const fromPage: Sender = async (app, data) => {
  // The target '*' has the browser deliver the message whatever the app's origin, so it is left to
  // the app to accept or ignore it.
  await (await pageFrame(app)).evaluate((d) => window.parent.postMessage(d, '*'), data);
};

/** A frame inside the site's page (same origin, another window) posts to the app's window. */
const fromNestedFrame: Sender = async (app, data) => {
  await (
    await pageFrame(app)
  ).evaluate(async (d) => {
    const child = document.createElement('iframe');
    // A srcdoc document takes the origin of the page around it, so the message carries the site's
    // origin but comes from a different window.
    child.srcdoc = `<script>top.postMessage(${JSON.stringify(d)}, '*')</script>`;
    // The listener is attached before the frame enters the document, so the load event cannot be
    // missed. Load comes after the inline script has run, so the post is made before the frame is
    // removed.
    const loaded = new Promise((resolve) => child.addEventListener('load', resolve));
    document.body.appendChild(child);
    await loaded;
    child.remove();
  }, data);
};

/** The app's own window posts to itself. */
const fromTopWindow: Sender = async (app, data) => {
  await app.page.evaluate((d) => window.postMessage(d, '*'), data);
};

/** The demo page's own sender: a channel picked, a text typed, "ارسال". */
async function fromCustomSender(app: AppPage, channel: string, text: string): Promise<void> {
  const site = await app.topFrame();
  await site.getByTestId('custom-channel').selectOption(channel);
  await site.getByTestId('custom-message').fill(text);
  await site.getByTestId('btn-send-custom').click();
}

/**
 * Both outcomes are strings in the wording of `actionsSince`, so a plain comparison decides
 * whether a case passed.
 */
interface BridgeCase {
  source: string;
  data: string;
  expected: string;
  observed: string;
}

/**
 * Filled while the tests run and printed by the `after` hook, so the table appears even when an
 * assertion fails.
 */
const cases: BridgeCase[] = [];
const figures: string[] = [];

/** What the app did since `before`: nothing, or each of its actions. */
async function actionsSince(app: AppPage, token: string, before: Watched): Promise<string> {
  // Long enough for a sign-out: a store delete, then the navigation.
  await app.page.waitForTimeout(250);
  const now = await watched(app);
  const done: string[] = [];
  // Only what was added since the snapshot counts.
  const writes = now.writes.length - before.writes.length;
  if (writes > 0) done.push(`clipboard ×${writes}`);
  const opened = now.opened.slice(before.opened.length);
  if (opened.length > 0) done.push(`opened ${opened.join(' ')}`);
  // The order of these checks fixes the wording: a sign-out reads 'token gone, screen login', and
  // the expected strings below rely on that.
  if ((await tokenState(app, token)) !== 'kept') done.push('token gone');
  const screen = await screenOf(app);
  if (screen !== 'main') done.push(`screen ${screen}`);
  const bars = await messageBarsSinceMark(app.page);
  if (bars.length > 0) done.push(`message ${bars.join(', ')}`);
  return done.length === 0 ? 'none' : done.join(', ');
}

const show = (data: unknown) =>
  JSON.stringify(data).replace(
    /[\u200E\u200F\u0000]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * Real channels with a message that is not a string, then data that is no channel-and-message
 * object at all, including a valid message turned into JSON text.
 */
const NOT_TEXT: unknown[] = [
  { channel: 'messageHandler', message: { x: 1 } },
  { channel: 'messageHandler', message: ['Login'] },
  { channel: 'messageHandler', message: null },
  { channel: 'phoneHandler', message: 7701234567 },
  { channel: 'phoneHandler', message: { text: PHONE } },
  { channel: 'linkHandler', message: [`${run.siteUrl}/rent`] },
  { channel: 'callHandler', message: { number: PHONE } },
  'Login',
  JSON.stringify({ channel: 'messageHandler', message: 'Login' }),
  ['messageHandler', 'Login'],
  null,
  42,
];

/**
 * Wrong names, wrong letter case, and an empty or absent channel. 'constructor' is a name that
 * plain JavaScript objects inherit, so a careless lookup in an object of handlers would find
 * something under it.
 */
const UNKNOWN_CHANNELS: unknown[] = [
  { channel: 'loginHandler', message: 'Login' },
  { channel: 'MessageHandler', message: 'Login' },
  { channel: 'messagehandler', message: 'Login' },
  { channel: '', message: 'Login' },
  { message: 'Login' },
  { channel: 'constructor', message: 'Login' },
  { channel: 'clipboardHandler', message: PHONE },
];

/**
 * Sent on the real channel, so the text alone must make the app ignore them: trimming, folding
 * case or dropping invisible characters would turn several into "Login".
 */
const NEAR_LOGIN = [
  'login',
  'LOGIN',
  ' Login',
  'Login ',
  'Login\n',
  'Log in',
  'Lоgin', // a Cyrillic "о"
  '\u200FLogin',
  'Login\u0000',
  'Logout',
  '',
];

/**
 * The app acts on both when the site's page sends them, as the controls at the end show, so here
 * only the sender can be the reason to ignore them.
 */
const WELL_FORMED = [
  { channel: 'messageHandler', message: 'Login' },
  { channel: 'phoneHandler', message: PHONE },
];

e2eTest(
  'messages that do not come from the site, on a channel, as text, are ignored',
  async (t) => {
    const { app, token } = await signedInApp(t);
    // Compared again after the messages; a frame sent to another address would show up here even
    // with the main screen still up.
    const srcBefore = (await app.topIframe())?.src ?? '';

    // The snapshot and the message-bar mark are taken just before sending, so that an action is
    // put down to the message that caused it.
    const check = async (source: string, data: string, send: () => Promise<void>) => {
      const before = await watched(app);
      await markMessageBars(app.page);
      await send();
      cases.push({
        source,
        data,
        expected: 'none',
        observed: await actionsSince(app, token, before),
      });
    };

    for (const data of [...UNKNOWN_CHANNELS, ...NOT_TEXT]) {
      await check('site page', show(data), () => fromPage(app, data));
    }
    // Nine of the eleven texts go through the demo page's form. The two with a line break or a NUL
    // character are posted by script below, so that they arrive unchanged.
    for (const text of NEAR_LOGIN.filter((near) => !/[\n\u0000]/.test(near))) {
      await check('site page, its sender', `messageHandler ${show(text)}`, () =>
        fromCustomSender(app, 'messageHandler', text),
      );
    }
    for (const text of NEAR_LOGIN.filter((near) => /[\n\u0000]/.test(near))) {
      const data = { channel: 'messageHandler', message: text };
      await check('site page', show(data), () => fromPage(app, data));
    }
    for (const data of WELL_FORMED) {
      await check('frame inside the site page', show(data), () => fromNestedFrame(app, data));
      await check("the app's own window", show(data), () => fromTopWindow(app, data));
    }

    // A link of the site leads the frame to a page of another origin.
    await (await app.topFrame()).getByTestId('link-other').click();
    // Posting before the other page has loaded would still send from the site's own page, and the
    // app would rightly act on it.
    await (await app.topFrame()).locator('body[data-page="other"]').waitFor();
    for (const data of WELL_FORMED) {
      // The window is still the app's own frame; only the origin differs, so this shows that
      // checking the sending window alone is not enough.
      await check(`other origin (${new URL(run.apiOrigin).port})`, show(data), () =>
        fromPage(app, data),
      );
    }
    await check('other origin, its "Login" button', 'messageHandler "Login"', () =>
      (async () => (await app.topFrame()).getByTestId('btn-login').click())(),
    );

    // Reads the clipboard itself, as a second check beside the counted `writeText` calls.
    assert.equal(
      await app.page.evaluate(() => navigator.clipboard.readText()),
      SENTINEL,
      'the clipboard changed',
    );
    const src = (await app.topIframe())?.src ?? '';
    assert.equal(src, srcBefore, maskTokens(src));

    // The same checks see the app act on the site's own messages.
    await (await app.topFrame()).getByTestId('link-back').click();
    await (await app.topFrame()).locator('body[data-page="home"]').waitFor();
    // Without these, a run in which no message reached the app would look like a pass. "Login" has
    // to stay last, because it ends the session that the other controls need.
    const controls: [unknown, string][] = [
      [{ channel: 'phoneHandler', message: PHONE }, 'clipboard ×1'],
      [{ channel: 'linkHandler', message: `${run.siteUrl}/rent?listing=1024` }, 'clipboard ×1'],
      [{ channel: 'callHandler', message: PHONE }, `opened tel:${PHONE}`],
      [{ channel: 'messageHandler', message: 'Login' }, 'token gone, screen login'],
    ];
    for (const [data, expected] of controls) {
      const before = await watched(app);
      await markMessageBars(app.page);
      await fromPage(app, data);
      cases.push({
        source: 'site page (control)',
        data: show(data),
        expected,
        observed: await actionsSince(app, token, before),
      });
    }

    // Compared only at the end, so one differing case does not keep the rest from being tried.
    const differing = cases.filter((c) => c.observed !== c.expected);
    assert.deepEqual(
      differing.map((c) => `${c.source} ${c.data}: ${c.observed}`),
      [],
    );
  },
);

/** Posts `count` messages from the site page, spread evenly over `spreadMs`. */
async function flood(
  frame: Frame,
  messages: unknown[],
  count: number,
  spreadMs: number,
): Promise<{ started: number; lastPosted: number }> {
  // The whole loop runs inside the page in a single call, so round trips to the test process do
  // not slow the posting.
  return frame.evaluate(
    async ({ messages, count, spreadMs }) => {
      // `count` must be a multiple of this for `i` to stay a whole number: 1000 messages make
      // batches of 50, and batch 3 posts numbers 150 to 199.
      const batches = 20;
      const started = Date.now();
      let lastPosted = started;
      for (let batch = 0; batch < batches; batch++) {
        for (let i = (batch * count) / batches; i < ((batch + 1) * count) / batches; i++) {
          // A list shorter than `count` is repeated from its start.
          window.parent.postMessage(messages[i % messages.length], '*');
        }
        lastPosted = Date.now();
        // No pause follows the last batch, so a spread of 1000 ms comes to 19 pauses of 50 ms,
        // about 950 ms plus the posting.
        if (batch < batches - 1) {
          await new Promise((resolve) => setTimeout(resolve, spreadMs / batches));
        }
      }
      return { started, lastPosted };
    },
    { messages, count, spreadMs },
  );
}

/** How long one frame of the app's window takes to come. */
const frameGap = (app: AppPage) =>
  app.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A main thread busy with messages delays the callback, so the wait shows how far behind
        // it is.
        const asked = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - asked));
      }),
  );

/**
 * Leaves the popup or drawer closed again, so measurements can follow one another. The time is
 * taken before closing and covers the opening only.
 */
async function timeToOpen(app: AppPage, what: 'profile popup' | 'drawer'): Promise<number> {
  const started = Date.now();
  if (what === 'profile popup') {
    await openCard(app, 'signed-in');
    const ms = Date.now() - started;
    await closeCard(app);
    return ms;
  }
  await app.page.getByLabel('القائمة', { exact: true }).click();
  const item = app.page.getByText('شراء', { exact: true }).filter({ visible: true });
  await item.waitFor();
  const ms = Date.now() - started;
  // A tap beside the drawer's panel, on whichever side it leaves free.
  const box = await item.boundingBox();
  const { width } = app.page.viewportSize()!;
  // In a window 400 wide, an item centred at 300 means the panel is on the right, so the tap goes
  // to x 10; centred at 100, it goes to x 390.
  await app.page.mouse.click(box && box.x + box.width / 2 < width / 2 ? width - 10 : 10, 400);
  await item.waitFor({ state: 'hidden' });
  return ms;
}

const COUNT = 1000;
const SPREAD_MS = 1000;
/** Bounds with room for a loaded machine; the measured figures are printed. */
const OPENS_WITHIN_MS = 2000;
const LONGEST_TASK_MS = 1000;

e2eTest('a thousand messages in a second, valid or not, leave the app responsive', async (t) => {
  const { app, token } = await signedInApp(t);
  // The long-task figures mean something only if a long task is seen: make one, in a task of the
  // page's own (Chromium reports none for a script the test runner evaluates).
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          const started = performance.now();
          // Blocks the thread for 120 ms, well over the 50 ms from which browsers report a long
          // task.
          while (performance.now() - started < 120);
          resolve();
        }, 0);
      }),
  );
  // The observer is told of a task only after it has ended, so it gets a moment before the figures
  // are read.
  await app.page.waitForTimeout(100);
  const calibration = (await watched(app)).longTasks;
  // The threshold sits a little under the 120 ms loop, and a null list counts as not seeing long
  // tasks.
  const seesLongTasks = calibration?.some(([, duration]) => duration >= 100) ?? false;
  const baseline = {
    popup: await timeToOpen(app, 'profile popup'),
    drawer: await timeToOpen(app, 'drawer'),
  };
  figures.push(
    `before any flood: profile popup opens in ${baseline.popup} ms, drawer in ${baseline.drawer} ms, next frame in ${(await frameGap(app)).toFixed(0)} ms; a 120 ms busy loop ${seesLongTasks ? 'is seen' : 'is NOT seen'} as a long task`,
  );

  // Each number is different, the last being 07700000999, so the clipboard's final content tells
  // which message was handled last.
  const valid = Array.from({ length: COUNT }, (_, i) => ({
    channel: 'phoneHandler',
    message: `0770${String(i).padStart(7, '0')}`,
  }));
  // Thirty different messages, which `flood` repeats until it has sent a thousand.
  const invalid = [
    ...UNKNOWN_CHANNELS,
    ...NOT_TEXT,
    ...NEAR_LOGIN.map((message) => ({ channel: 'messageHandler', message })),
  ];

  for (const [kind, messages, handledExpected] of [
    ['valid (phoneHandler)', valid, COUNT],
    ['invalid (mixed)', invalid, 0],
  ] as const) {
    const before = await watched(app);
    const frame = await pageFrame(app);
    const sent = await flood(frame, [...messages], COUNT, SPREAD_MS);
    // Measured straight after the flood, before the wait below gives the app time to catch up.
    const nextFrame = await frameGap(app);
    // The handling has settled once all are handled, or nothing changed for a second.
    let now = await watched(app);
    // Starting at -1 makes the first pass register as a change, which starts the quiet period
    // there.
    for (let count = -1, quietSince = Date.now(); ;) {
      const handled = now.writes.length - before.writes.length;
      if (handled !== count) [count, quietSince] = [handled, Date.now()];
      const quiet = Date.now() - quietSince;
      // Once all are handled, another 200 ms of quiet must pass, so that a surplus write would
      // still be counted.
      if (handledExpected > 0 && handled >= handledExpected && quiet >= 200) break;
      // The way out when nothing is expected: the count stays 0 and the loop ends after a second.
      // The ten-second limit stops a count that never settles.
      if (quiet >= 1000 || Date.now() - sent.lastPosted > 10_000) break;
      await app.page.waitForTimeout(100);
      now = await watched(app);
    }
    const writes = now.writes.slice(before.writes.length);
    const lastWrite = writes.at(-1)?.[1];
    // Leaves out the calibration loop and the earlier round. `now` was read before the popup and
    // drawer are timed, so their tasks are not included either.
    const tasks = (now.longTasks ?? []).filter(([at]) => at >= sent.started);
    // The leading 0 keeps the result at 0 when there were no long tasks; without it, Math.max
    // would give -Infinity.
    const longest = Math.max(0, ...tasks.map(([, duration]) => duration));
    const popup = await timeToOpen(app, 'profile popup');
    const drawer = await timeToOpen(app, 'drawer');
    // Recorded before the assertions, so the figures are printed for a failing round too.
    figures.push(
      [
        `${kind}: ${COUNT} sent in ${sent.lastPosted - sent.started} ms, ${writes.length} handled`,
        lastWrite ? `the last ${lastWrite - sent.lastPosted} ms after the last was posted` : null,
        `the app's next frame after the flood in ${nextFrame.toFixed(0)} ms`,
        seesLongTasks
          ? `${tasks.length} long tasks (over 50 ms) from the flood on, longest ${longest.toFixed(0)} ms`
          : 'long tasks not observable',
        `then the profile popup opens in ${popup} ms, the drawer in ${drawer} ms`,
      ]
        .filter(Boolean)
        .join(', '),
    );

    assert.equal(writes.length, handledExpected, `${kind}: messages handled`);
    if (handledExpected > 0) {
      // The clipboard must hold the last number posted, so an app that handled messages out of
      // order could fail here even with the right count.
      assert.equal(
        await app.page.evaluate(() => navigator.clipboard.readText()),
        valid.at(-1)?.message,
      );
    }
    assert.equal(now.opened.length, before.opened.length, `${kind}: windows opened`);
    assert.equal(await tokenState(app, token), 'kept', `${kind}: the session`);
    assert.ok(popup < OPENS_WITHIN_MS, `${kind}: the popup took ${popup} ms to open`);
    assert.ok(drawer < OPENS_WITHIN_MS, `${kind}: the drawer took ${drawer} ms to open`);
    // Without a working observer `longest` would be 0 and the bound below would pass without
    // having measured anything.
    assert.ok(seesLongTasks, 'the long-task observer saw no long task');
    assert.ok(longest < LONGEST_TASK_MS, `${kind}: a long task of ${longest} ms`);
  }
});

after(() => {
  // Skipped when no case was recorded, for example when the sign-in before them failed.
  if (cases.length > 0) {
    const widths = [
      4,
      Math.max(...cases.map((c) => c.source.length)),
      Math.max(...cases.map((c) => c.data.length)),
    ];
    console.log(
      [
        '',
        `Bridge: ${cases.length} messages, ${cases.filter((c) => c.observed !== c.expected).length} differing`,
        [
          ''.padEnd(widths[0]!),
          'from'.padEnd(widths[1]!),
          'message'.padEnd(widths[2]!),
          'the app did',
        ].join('  '),
        ...cases.map((c) =>
          [
            (c.observed === c.expected ? 'ok' : 'DIFF').padEnd(widths[0]!),
            c.source.padEnd(widths[1]!),
            c.data.padEnd(widths[2]!),
            c.observed === c.expected ? c.observed : `${c.observed} (want ${c.expected})`,
          ].join('  '),
        ),
      ].join('\n'),
    );
  }
  // The flood figures do not depend on the table above; either part is printed if the other is
  // empty.
  if (figures.length > 0)
    console.log(['', 'Bridge flood:', ...figures.map((f) => `  ${f}`)].join('\n'));
});
