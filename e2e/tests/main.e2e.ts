/*
 * Checks the app around the site's iframe once the login screen is passed: the drawer, the sign-in
 * from the profile card, messages posted by framed pages, and the clipboard. asGuest and signedIn
 * both return only after the iframe has reached /home, so a test can act on the page at once. The
 * main evidence is the iframe address from pageOf, since it names the page and the user together;
 * the stored token is compared where a session should change or hold.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import {
  type AppPage,
  e2eTest,
  maskTokens,
  run,
  setupBrowser,
  signIn,
  uniquePhone,
} from '../harness';

const browser = setupBrowser();

const pageOf = (path: string, user: string) =>
  `${run.siteUrl}${path}?device=container&user=${user}`;

/**
 * Opens the app without a token, so the login screen appears and its guest entry has to be
 * clicked.
 */
async function asGuest(t: TestContext): Promise<AppPage> {
  const app = await browser.openApp(t);
  await app.page.getByText('الدخول ك ضيف', { exact: true }).click();
  await app.waitForTopIframeSrc(pageOf('/home', 'guest'));
  return app;
}

/**
 * The token is obtained first and handed to openApp, which spares the test the login screen. It is
 * returned as well, because callers need it to build the addresses they expect.
 */
async function signedIn(t: TestContext): Promise<{ app: AppPage; token: string }> {
  const { token } = await signIn();
  const app = await browser.openApp(t, { token });
  await app.waitForTopIframeSrc(pageOf('/home', encodeURIComponent(token)));
  return { app, token };
}

async function fromDrawer(app: AppPage, item: 'شراء' | 'ايجار'): Promise<void> {
  await app.page.getByLabel('القائمة', { exact: true }).click();
  await app.page.getByText(item, { exact: true }).click();
  // Without this wait the next step could meet a drawer that is still closing. An entry removed
  // from the document counts as hidden too.
  await app.page.getByText(item, { exact: true }).waitFor({ state: 'hidden' });
}

function profileCard(app: AppPage) {
  return app.page.getByTestId('profile-card');
}

/** Opens the profile popup and waits until its panel has grown to its full width. */
async function openProfileCard(app: AppPage) {
  await app.page.getByLabel('الملف الشخصي', { exact: true }).click();
  await profileCard(app).waitFor();
  // The card counts as visible before it has finished growing, so its width is polled. The limit
  // is 85% of the window less one pixel for rounding: 339 is enough in a window 400 wide. A card
  // missing from the document gives undefined and keeps the wait going.
  await app.page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="profile-card"]')?.getBoundingClientRect();
    return box !== undefined && box.width >= window.innerWidth * 0.85 - 1;
  });
  // The fade ends with the growth; one more frame for the last paint.
  await app.page.waitForTimeout(100);
  return profileCard(app);
}

e2eTest('a guest enters at /home, and the drawer opens /rent and /home', async (t) => {
  const app = await asGuest(t);
  const site = await app.topFrame();
  await site.getByTestId('session-state').filter({ hasText: 'guest' }).waitFor();

  await fromDrawer(app, 'ايجار');
  await app.waitForTopIframeSrc(pageOf('/rent', 'guest'));
  await (await app.topFrame()).getByTestId('page-title').filter({ hasText: 'ايجار' }).waitFor();

  await fromDrawer(app, 'شراء');
  await app.waitForTopIframeSrc(pageOf('/home', 'guest'));
});

e2eTest(
  'a sign-in from the profile card keeps the page; the next page carries the token',
  async (t) => {
    const app = await asGuest(t);
    const phone = uniquePhone();
    const card = await openProfileCard(app);
    await app.screenshot('guest-profile-popup');
    assert.equal(
      await card.getByRole('button', { name: 'تأكيد' }).getAttribute('aria-disabled'),
      'true',
    );

    await card.getByLabel('رقم الهاتف', { exact: true }).fill(phone.local);
    await card.getByText('ارسال الرمز', { exact: true }).click();
    await app.page
      .getByTestId('message-bar-success')
      .filter({ hasText: 'تم الارسال بنجاح' })
      .waitFor();
    await card.getByLabel('رمز التأكيد', { exact: true }).fill(run.otp);
    await card.getByRole('button', { name: 'تأكيد' }).click();

    // The closing of the card and the storing of the token are separate effects, so each has its
    // own wait.
    await profileCard(app).waitFor({ state: 'detached' });
    await app.page.waitForFunction(() => window.localStorage.getItem('token') !== null);
    const token = (await app.storedToken()) ?? '';
    // No reload: the page the guest saw is still the one shown.
    assert.equal((await app.topIframe())?.src, pageOf('/home', 'guest'));
    await (
      await app.topFrame()
    )
      .getByTestId('session-state')
      .filter({ hasText: 'guest' })
      .waitFor();

    await fromDrawer(app, 'ايجار');
    // The token enters an iframe address here for the first time. The sign-in left the iframe at
    // user=guest, and only the next navigation uses the new session.
    await app.waitForTopIframeSrc(pageOf('/rent', encodeURIComponent(token)));
    await (
      await app.topFrame()
    )
      .getByTestId('session-state')
      .filter({ hasText: 'signed-in' })
      .waitFor();

    await openProfileCard(app);
    await app.page.waitForTimeout(400);
    await app.screenshot('signed-in-profile-popup');
    const phoneField = profileCard(app).getByTestId('profile-phone').locator('input');
    // The local form was typed, but the card has to show the international form of the number.
    assert.equal(await phoneField.inputValue(), phone.international);
  },
);

e2eTest(
  '"Login" posted by the site signs out to the login screen and drops the token',
  async (t) => {
    const { app } = await signedIn(t);
    const site = await app.topFrame();
    await site.getByTestId('btn-login').click();

    await app.page.getByText('الدخول ك ضيف', { exact: true }).waitFor();
    // Waited for separately, because the login screen may be up before the token has left the
    // storage.
    await app.waitForStored('token', null);
    assert.equal(await app.topIframe(), null, 'a page is still shown after the sign-out');
  },
);

e2eTest('"Login" posted by a page of another origin is ignored', async (t) => {
  const { app, token } = await signedIn(t);
  await (await app.topFrame()).getByTestId('link-other').click();
  // The click can return before the new page has loaded, so the marker on its body is awaited
  // before its button is pressed.
  const other = await app.topFrame();
  await other.locator('body[data-page="other"]').waitFor();
  await other.getByTestId('btn-login').click();

  // Give a sign-out every chance to happen.
  await app.page.waitForTimeout(1000);
  assert.equal(await app.storedToken(), token);
  assert.equal(await app.page.getByText('الدخول ك ضيف', { exact: true }).isVisible(), false);
  const src = (await app.topIframe())?.src ?? '';
  // Following a link inside a frame does not alter the iframe's src attribute, so it still names
  // /home although another page is shown. A sign-out would have removed the iframe or changed this
  // address.
  assert.equal(src, pageOf('/home', encodeURIComponent(token)), maskTokens(src));
});

e2eTest('the number sent on phoneHandler lands on the clipboard, with no message', async (t) => {
  const app = await asGuest(t);
  // The clipboard is read below from the app's own page, so the permission goes to the app's
  // origin and not to the site's.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(run.appUrl).origin,
  });
  await (await app.topFrame()).getByTestId('btn-copy-phone').click();
  // The number has to travel from the frame to the app before it is copied, so the clipboard is
  // polled for up to five seconds. The undefined fills the argument slot, so that the timeout is
  // taken as options.
  await app.page.waitForFunction(
    async () => (await navigator.clipboard.readText()) === '07701234567',
    undefined,
    { timeout: 5000 },
  );
  // The pattern matches the success, warning and error bars alike.
  assert.equal(await app.page.getByTestId(/^message-bar-/).count(), 0);
});
