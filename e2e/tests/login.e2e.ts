/*
 * Drives the login and agent screens in a browser and checks where each attempt ends: on /home, or
 * on the form with a message bar. The tests share the browser from setupBrowser, but each calls
 * openApp for itself. A sign-in is followed from the form to the stored token and then to the
 * address of the top iframe, which must carry that token. Playwright's count() reads the page at
 * once without waiting, so assertions built on it come after a wait for a message or an address.
 */
import assert from 'node:assert/strict';

import { e2eTest, maskTokens, run, setupBrowser, uniquePhone } from '../harness';
import { waitForToken } from '../lib/drive';

const browser = setupBrowser();

/**
 * The user goes into the query as given, so callers encode a token first: "a&b" has to arrive as
 * "a%26b", or the address would gain a second parameter.
 */
const homeOf = (user: string) => `${run.siteUrl}/home?device=container&user=${user}`;

e2eTest('a one-time code signs the user in and opens /home with the token', async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  const phone = uniquePhone();

  const confirm = page.getByRole('button', { name: 'تأكيد' });
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
  await app.screenshot('login-screen');

  // The number is typed without its first character, and the field must hold the whole of
  // phone.local once the code is sent, so this also covers the completion of a shortened number.
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(phone.local.slice(1));
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page.getByTestId('message-bar-success').filter({ hasText: 'تم الارسال بنجاح' }).waitFor();
  assert.equal(await page.getByLabel('رقم الهاتف', { exact: true }).inputValue(), phone.local);
  await page.getByText('اعادة ارسال الرمز خلال : ', { exact: false }).waitFor();
  // Compared with notEqual because an enabled button may carry aria-disabled="false" or lack the
  // attribute, which getAttribute reports as null.
  assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true');
  await app.screenshot('login-code-sent');

  await page.getByLabel('رمز التأكيد', { exact: true }).fill(run.otp);
  await confirm.click();
  const token = await waitForToken(app);
  assert.ok(token, 'no token was stored');
  await app.waitForTopIframeSrc(homeOf(encodeURIComponent(token)));
  assert.equal(await page.getByLabel('رقم الهاتف', { exact: true }).count(), 0);
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
});

e2eTest("a code asked for too soon waits for the backend's Retry-After", async (t) => {
  const phone = uniquePhone();
  // The number got a code a moment ago (another device, say): the backend answers 429.
  const body = new FormData();
  // The request names the number in its international form and the screen gets the local form of
  // the same phone; the warning depends on both reaching the backend as one number.
  body.set('phone_number', phone.international);
  assert.equal(
    (await fetch(`${run.apiOrigin}/api/auth/sendOtp`, { method: 'POST', body })).status,
    200,
  );

  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(phone.local);
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page.getByTestId('message-bar-warning').filter({ hasText: 'يرجى الانتظار' }).waitFor();
  const line = page.getByText('اعادة ارسال الرمز خلال : ', { exact: false });
  await line.waitFor();
  // Takes the first run of digits in the line, so a text ending in "57" gives 57. Without digits
  // the match is null, Number(undefined) is NaN, and the range check below fails instead of
  // passing by accident.
  const seconds = Number(/(\d+)/.exec((await line.textContent()) ?? '')?.[1]);
  assert.ok(seconds > 0 && seconds <= 60, `the countdown shows ${seconds} s`);
});

e2eTest('a wrong code shows the red message and keeps the login screen', async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(uniquePhone().local);
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page.getByTestId('message-bar-success').waitFor();

  // Picks a code that differs from the valid one whatever that is: "0000" normally, "1111" when
  // the valid code is itself "0000".
  const wrong = run.otp === '0000' ? '1111' : '0000';
  await page.getByLabel('رمز التأكيد', { exact: true }).fill(wrong);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await page.getByTestId('message-bar-error').filter({ hasText: 'رمز التأكيد خطأ' }).waitFor();
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
  assert.equal(await app.storedToken(), null);
  assert.equal(await page.getByLabel('رمز التأكيد', { exact: true }).inputValue(), wrong);
});

e2eTest('the guest entry opens /home as a guest and stores no token', async (t) => {
  const app = await browser.openApp(t);
  await app.page.getByText('الدخول ك ضيف', { exact: true }).click();
  await app.waitForTopIframeSrc(homeOf('guest'));
  const site = await app.topFrame();
  await site.getByTestId('session-state').filter({ hasText: 'guest' }).waitFor();
  // Read after the site has reported the guest session, so a token stored while /home was opening
  // would be noticed too.
  assert.equal(await app.storedToken(), null);
});

e2eTest('an agent signs in with e-mail and password and opens /home', async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByText('الدخول كمندوب', { exact: true }).click();
  await page.getByLabel('الايميل', { exact: true }).waitFor();
  await app.screenshot('agent-screen');

  await page.getByLabel('الايميل', { exact: true }).fill(run.agentUser);
  await page.getByLabel('الرمز السري', { exact: true }).fill(run.agentPassword);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  const token = await waitForToken(app);
  assert.ok(token, 'no token was stored');
  const src = await app.waitForTopIframeSrc(homeOf(encodeURIComponent(token)));
  // The address contains the token, so the failure text goes through maskTokens before it can
  // reach a test log.
  assert.ok(src.startsWith(run.siteUrl), maskTokens(src));
  const site = await app.topFrame();
  // The iframe address only proves which page was asked for; the state shown inside the frame
  // proves that the site took the token as a session.
  await site.getByTestId('session-state').filter({ hasText: 'signed-in' }).waitFor();
});

e2eTest("a wrong agent password shows the backend's message in orange", async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByText('الدخول كمندوب', { exact: true }).click();
  await page.getByLabel('الايميل', { exact: true }).fill(run.agentUser);
  // The user is valid and the suffix makes the password differ from the real one, so the refusal
  // can only concern the password.
  await page.getByLabel('الرمز السري', { exact: true }).fill(`${run.agentPassword}-wrong`);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page
    .getByTestId('message-bar-warning')
    .filter({ hasText: 'البريد الالكتروني او الرمز السري غير صحيح' })
    .waitFor();
  await app.screenshot('agent-wrong-password');
  assert.equal(await app.storedToken(), null);
  assert.equal(await page.getByLabel('الايميل', { exact: true }).count(), 1);
});

e2eTest('the Facebook button reports a failed login in the browser', async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByText('Login with Facebook', { exact: true }).click();
  await page
    .getByTestId('message-bar-error')
    .filter({ hasText: 'خطأ في عملية تسجيل الدخول' })
    .waitFor();
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
  // The phone field belongs to the login screen, so finding it once shows that the failure left
  // the user there.
  assert.equal(await page.getByLabel('رقم الهاتف', { exact: true }).count(), 1);
});
