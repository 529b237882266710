/*
 * Opens the web build at link addresses and checks which site page its top iframe loads. A test
 * wraps a site path with linkTo, passes the result to openApp with or without a stored token, and
 * then waits for the exact iframe address, in which session supplies the device and user
 * parameters. The cases cover a restored session, a sign-in by phone, the guest entry, encoded
 * paths and links that must leave the app on /home.
 */
import assert from 'node:assert/strict';

import { e2eTest, run, setupBrowser, signIn, uniquePhone } from '../harness';
import { waitForToken } from '../lib/drive';

const browser = setupBrowser();

/** The web build's link address for a path of the site. */
const linkTo = (path: string) => `/link?to=${encodeURIComponent(path)}`;
/**
 * The user goes in unchanged, so a token has to pass through encodeURIComponent first. The text
 * starts with the question mark, so a link's own parameters follow it with &.
 */
const session = (user: string) => `?device=container&user=${user}`;

e2eTest('a link opens its page with the restored session, whatever user it names', async (t) => {
  const { token } = await signIn();
  // The link's user and device must both be dropped: only ref=wa is kept, after the app's own
  // pair, and #photos stays at the end.
  const app = await browser.openApp(t, {
    token,
    path: linkTo('/property/77?ref=wa&user=9|someone-else&device=browser#photos'),
  });

  await app.waitForTopIframeSrc(
    `${run.siteUrl}/property/77${session(encodeURIComponent(token))}&ref=wa#photos`,
  );
  const site = await app.topFrame();
  await site.getByTestId('page-title').filter({ hasText: 'عقار رقم 77' }).waitFor();
  await site.getByTestId('session-state').filter({ hasText: 'signed-in' }).waitFor();
  assert.equal(await site.getByTestId('device').textContent(), 'container');
  // The address bar shows the app again: a reload starts it as usual.
  assert.equal(new URL(app.page.url()).pathname + new URL(app.page.url()).search, '/');
  // The address no longer holds the link, so the stored token now leads to /home and not back to
  // property 77.
  await app.page.reload();
  await app.waitForTopIframeSrc(`${run.siteUrl}/home${session(encodeURIComponent(token))}`);
});

e2eTest(
  'signed out, the login screen comes first and the page opens after the sign-in',
  async (t) => {
    const app = await browser.openApp(t, { path: linkTo('/favorites#top') });
    const { page } = app;
    await page.getByLabel('رقم الهاتف', { exact: true }).fill(uniquePhone().local);
    await page.getByText('ارسال الرمز', { exact: true }).click();
    await page.getByTestId('message-bar-success').waitFor();
    await page.getByLabel('رمز التأكيد', { exact: true }).fill(run.otp);
    await page.getByRole('button', { name: 'تأكيد' }).click();
    // The expected address contains the token, so it can be built only once the sign-in has stored
    // it.
    const token = await waitForToken(app);
    await app.waitForTopIframeSrc(
      `${run.siteUrl}/favorites${session(encodeURIComponent(token))}#top`,
    );
  },
);

e2eTest('the guest entry opens the page as a guest; the drawer works as before', async (t) => {
  const app = await browser.openApp(t, { path: linkTo('/rent?listing=1024') });
  await app.page.getByText('الدخول ك ضيف', { exact: true }).click();
  await app.waitForTopIframeSrc(`${run.siteUrl}/rent${session('guest')}&listing=1024`);
  const site = await app.topFrame();
  await site.getByTestId('session-state').filter({ hasText: 'guest' }).waitFor();

  await app.page.getByLabel('القائمة', { exact: true }).click();
  await app.page.getByText('شراء', { exact: true }).click();
  // No listing=1024 here: the link's query must not follow the guest to the page opened from the
  // drawer.
  await app.waitForTopIframeSrc(`${run.siteUrl}/home${session('guest')}`);
});

e2eTest('an encoded and a unicode path reach the site encoded once', async (t) => {
  const { token } = await signIn();
  // A second encoding on the way to the site would show as %25D8 where the expected address has
  // %D8.
  const app = await browser.openApp(t, { token, path: linkTo('/عقار/77?حي=المنصور') });
  await app.waitForTopIframeSrc(
    `${run.siteUrl}/%D8%B9%D9%82%D8%A7%D8%B1/77${session(encodeURIComponent(token))}` +
      '&%D8%AD%D9%8A=%D8%A7%D9%84%D9%85%D9%86%D8%B5%D9%88%D8%B1',
  );
});

e2eTest('links the app ignores start it as usual', async (t) => {
  const { token } = await signIn();
  // A path with two leading slashes would resolve to another host, and full addresses are refused
  // even on the site's own origin. %E0%A4 is a UTF-8 sequence cut short, which cannot be decoded,
  // and the last entry names two targets.
  for (const path of [
    linkTo('//evil.example/rent'),
    linkTo('https://evil.example/rent'),
    linkTo(`${run.siteUrl}/rent`),
    '/link?to=%2Frent%E0%A4',
    '/link?to=%2Frent&to=%2Fmyads',
  ]) {
    const app = await browser.openApp(t, { token, path });
    await app.waitForTopIframeSrc(`${run.siteUrl}/home${session(encodeURIComponent(token))}`);
    await app.context.close();
  }
});
