// The launch check against answers the fault sweep does not give: the token goes only when the
// backend itself rejected it (lib/sweep.ts has 401, 500, malformed, dropped and time-out).
import assert from 'node:assert/strict';

import type { FaultInput } from '../../server/faults';
import { addFault, clearFaults, e2eTest, run, setupBrowser, signIn } from '../harness';
import { assertNoSeriousViolations } from '../lib/axe';
import { appWithStarterRecord, onLoginScreen, onMainScreen, starterWasShown } from '../lib/drive';

const browser = setupBrowser();

const HTML = 'text/html; charset=utf-8';

// All three answers end the session, even the 204 and the 200: a success status is not enough
// without a usable user record. In the last row the `id` is a string.
for (const [what, fault] of [
  ['403', { status: 403 }],
  ['204, an empty result', { status: 204, body: '' }],
  ['200 with JSON that is no user record', { body: '{"id":"seven"}' }],
] as const) {
  e2eTest(`a launch answered ${what} shows the login screen and forgets the token`, async (t) => {
    const { token } = await signIn();
    // Registered before the app opens, because the check goes out during launch.
    await addFault(t, { path: '/api/auth/user', method: 'GET', ...fault });
    const app = await browser.openApp(t, { token });
    await onLoginScreen(app);
    await app.waitForStored('token', null);
  });
}

// None of these answers counts as a rejection of the token, so it must survive them. The rows
// leave out `path`, which is filled in where the fault is added.
for (const [what, fault] of [
  [
    "502 with a proxy's HTML page",
    { status: 502, body: '<h1>Bad Gateway</h1>', contentType: HTML },
  ],
  ['429', { status: 429 }],
  ['200 with an HTML login page', { body: '<form>Wi-Fi login</form>', contentType: HTML }],
] satisfies [string, Omit<FaultInput, 'path'>][]) {
  e2eTest(
    `a launch answered ${what} keeps the token and restores the session at the retry`,
    async (t) => {
      const { token } = await signIn();
      await addFault(t, { path: '/api/auth/user', method: 'GET', ...fault });
      const app = await browser.openApp(t, { token });
      await app.page.getByText('No Internet Connection, try reloading the app').waitFor();
      // Read while the notice is showing, before the retry, to prove that the failed check itself
      // left the token alone.
      assert.equal(await app.storedToken(), token);

      // The fault must go before the tap, or the retry would get the same answer again.
      await clearFaults();
      await app.page.getByTestId('retry').click();
      await onMainScreen(app);
      await app.waitForTopIframeSrc(
        `${run.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`,
      );
    },
  );
}

e2eTest(
  'the starter, with its spinner and with its notice, meets the accessibility rules',
  async (t) => {
    const { token } = await signIn();
    // Holding the answer keeps the spinner on screen for as long as the accessibility scan takes.
    await addFault(t, { path: '/api/auth/user', method: 'GET', hold: true });
    const app = await browser.openApp(t, { token });
    await app.page.getByTestId('spinner').waitFor();
    await assertNoSeriousViolations(app, 'starter, checking');
    // The held fault is lifted before the 503 is set, and the reload then starts a second launch
    // that meets the 503 and shows the notice.
    await clearFaults();
    await addFault(t, { path: '/api/auth/user', method: 'GET', status: 503 });
    await app.page.reload();
    await app.page.getByText('No Internet Connection, try reloading the app').waitFor();
    await assertNoSeriousViolations(app, 'starter, offline notice');
  },
);

e2eTest('a launch whose answer is slow shows the starter until the main screen', async (t) => {
  const { token } = await signIn();
  // The one-second delay gives the test time to see the spinner before the main screen replaces
  // it.
  await addFault(t, { path: '/api/auth/user', method: 'GET', delayMs: 1000 });
  const app = await appWithStarterRecord(browser, t, { token });
  await app.open();
  await app.page.getByTestId('spinner').waitFor();
  await onMainScreen(app);
  assert.equal(await starterWasShown(app), true);
});

e2eTest(
  'a launch with a token requests its page before the check is answered, and shows that page once',
  async (t) => {
    const { token } = await signIn();
    await addFault(t, { path: '/api/auth/user', method: 'GET', delayMs: 1500 });
    const app = await browser.newAppPage(t, { token });
    const home = `${run.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`;
    let pageRequests = 0;
    let answered = false;
    // Both listeners are attached before `open`, so nothing sent early in the launch is missed.
    // Only document requests for the exact address count as page loads.
    app.page.on('request', (request) => {
      if (request.url() === home && request.resourceType() === 'document') pageRequests += 1;
    });
    app.page.on('response', (response) => {
      const request = response.request();
      // Checking for GET keeps an OPTIONS preflight to the same path from passing as the answer.
      if (request.method() === 'GET' && request.url().endsWith('/api/auth/user')) answered = true;
    });
    // The wait is set up before `open` and awaited after it; started later, it could miss a
    // request that had already gone out.
    const requested = app.page.waitForRequest((request) => request.url() === home);
    await app.open();
    await requested;
    assert.equal(answered, false, 'the page waited for the answer');
    // Meanwhile the person sees the starter, not the page.
    await app.page.getByTestId('spinner').waitFor();
    await onMainScreen(app);
    await app.waitForTopIframeSrc(home);
    assert.equal(answered, true);
    // A count of one shows that the page requested early is the one finally shown, not loaded
    // again once the check succeeded.
    assert.equal(pageRequests, 1);
  },
);

e2eTest("the login screen appears while the icon sets' fonts are still on their way", async (t) => {
  const app = await browser.newAppPage(t);
  const iconFonts = /\/(MaterialIcons|FontAwesome)\.[0-9a-f]+\.ttf$/;
  // The route handler only records the address and neither continues nor fulfils the request,
  // which leaves it pending.
  const held: string[] = [];
  // Never answered: the first screen's icons are pictures, so nothing on it waits for these.
  await app.page.route(iconFonts, (route) => void held.push(route.request().url()));
  // The page's load event waits for the held files; the screen does not.
  await app.page.goto(run.appUrl, { waitUntil: 'commit' });
  // The short limit makes the test fail if the screen does wait for the fonts.
  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor({ timeout: 5000 });
  // Proves that both fonts were really requested and held; if the pattern matched nothing, the
  // wait above would pass without testing anything.
  assert.equal(held.length, 2, `icon fonts requested: ${held.join(', ')}`);
});
