/*
 * Checks that logging out clears the app's own session even when the backend fails the request,
 * leaving the token valid on the server.
 */
import assert from 'node:assert/strict';

import { addFault, apiRequest, e2eTest, setupBrowser, signIn } from '../harness';

const browser = setupBrowser();

e2eTest('logout still signs out while the backend answers 500', async (t) => {
  const user = await signIn();
  const app = await browser.openApp(t, { token: user.token });
  await app.waitForTopIframe();
  // Added once the app has started and limited to the logout path, so the user check at the end
  // still gets a real answer.
  await addFault(t, { path: '/api/auth/logout', status: 500 });

  await app.page.getByLabel('الملف الشخصي', { exact: true }).click();
  await app.page.getByText('تسجيل الخروج', { exact: true }).click();
  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  await app.waitForStored('token', null);
  assert.equal(await app.topIframe(), null);
  // The backend never took the logout: the token itself is still good there.
  assert.equal((await apiRequest('GET', '/auth/user', { token: user.token })).status, 200);
});
