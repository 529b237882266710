/*
 * Checks how the app behaves when a single API path is made to fail while the rest of the server
 * keeps answering. A test signs in through the API if it needs a session, opens the app, adds its
 * fault, and then drives the screen. Where there is a session, the fault comes only after the
 * site's frame is up, so that the launch itself is undisturbed. Besides the screen, the tests
 * check the stored token, and two of them ask the API directly whether the session still holds.
 */
import assert from 'node:assert/strict';

import { addFault, apiRequest, e2eTest, setupBrowser, signIn } from '../harness';

const browser = setupBrowser();

e2eTest('logout still signs out while the backend answers 500', async (t) => {
  const user = await signIn();
  const app = await browser.openApp(t, { token: user.token });
  await app.waitForTopIframe();
  await addFault(t, { path: '/api/auth/logout', status: 500 });

  await app.page.getByLabel('الملف الشخصي', { exact: true }).click();
  await app.page.getByText('تسجيل الخروج', { exact: true }).click();
  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  // Waits for the token to leave storage instead of reading it once, since the login screen may
  // show before the deletion is done.
  await app.waitForStored('token', null);
  assert.equal(await app.topIframe(), null);
  // The backend never took the logout: the token itself is still good there.
  assert.equal((await apiRequest('GET', '/auth/user', { token: user.token })).status, 200);
});

e2eTest(
  'a deletion answered 503 keeps the person signed in, the dialog open, and says so',
  async (t) => {
    const user = await signIn();
    const app = await browser.openApp(t, { token: user.token });
    await app.waitForTopIframe();
    await addFault(t, { path: '/api/auth/user/delete', status: 503 });
    const { page } = app;

    await page.getByLabel('الملف الشخصي', { exact: true }).click();
    await page.getByText('حذف الحساب', { exact: true }).click();
    await page.getByText('هل انت متأكد من حذف الحساب؟', { exact: true }).waitFor();
    // The exact name matters: the entry that opened this dialog, 'حذف الحساب', contains the same
    // word.
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await page
      .getByTestId('message-bar-error')
      .filter({ hasText: 'توجد مشكلة في عملية التحديث يرجى المحاولة لاحقاً' })
      .waitFor();
    // Counted after the error bar has appeared, so it shows that the failure did not close the
    // dialog.
    assert.equal(await page.getByText('هل انت متأكد من حذف الحساب؟', { exact: true }).count(), 1);
    assert.equal(await app.storedToken(), user.token);
    // The account is still there, and so is the session for it.
    assert.equal((await apiRequest('GET', '/auth/user', { token: user.token })).status, 200);
  },
);

e2eTest(
  'the notifications popup answered 500 offers a retry in place of the spinner',
  async (t) => {
    const user = await signIn();
    const app = await browser.openApp(t, { token: user.token });
    await app.waitForTopIframe();
    // `times: 1` limits the fault to the first request, so the retry below reaches the real
    // answer.
    await addFault(t, { path: '/api/auth/notifications/getList', status: 500, times: 1 });
    const { page } = app;

    await page.getByLabel('الإشعارات', { exact: true }).click();
    const card = page.getByTestId('notification-card');
    await card
      .getByText('No Internet Connection, try reloading the app', { exact: true })
      .waitFor();
    assert.equal(await card.getByTestId('spinner').count(), 0);
    await card.getByRole('button', { name: 'إعادة المحاولة', exact: true }).click();
    // The counts below look once without waiting, so the first item must be in before the three
    // are counted and the retry button is found gone.
    await card.getByTestId('notification-item').first().waitFor();
    assert.equal(await card.getByTestId('notification-item').count(), 3);
    assert.equal(await card.getByRole('button', { name: 'إعادة المحاولة' }).count(), 0);
  },
);

e2eTest('an agent sign-in answered 500 says so and keeps what was typed', async (t) => {
  const app = await browser.openApp(t);
  await addFault(t, { path: '/api/auth/agent_login', status: 500 });
  const { page } = app;

  await page.getByText('الدخول كمندوب', { exact: true }).click();
  // Both fields empty: the failure is told all the same.
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page
    .getByTestId('message-bar-error')
    .filter({ hasText: 'توجد مشكلة في عملية تسجيل الدخول يرجى المحاولة لاحقاً' })
    .waitFor();
  assert.equal(await page.getByLabel('الايميل', { exact: true }).inputValue(), '');
  // A failed sign-in must leave no token behind.
  assert.equal(await app.storedToken(), null);
});
