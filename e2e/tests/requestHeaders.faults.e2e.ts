// Runs with the fault files, one at a time, so that the server's request log holds only its own.
import assert from 'node:assert/strict';

import { e2eTest, setupBrowser, signIn } from '../harness';
import { dialogButton, launchSignedIn, onLoginScreen, onMainScreen, openCard } from '../lib/drive';
import { appRequests, clearRequestLog } from '../lib/requestLog';

const browser = setupBrowser();

/**
 * Picks the requests to compare, as method and path. Whatever else the app sends is filtered out,
 * so it cannot disturb the exact list below.
 */
const BODILESS = ['GET /api/auth/user', 'GET /api/auth/logout', 'POST /api/auth/user/delete'];

e2eTest(
  'the launch check, the logout and the deletion reach the server as JSON, without a body',
  async (t) => {
    // Two users are needed, because the logout ends the first session before the deletion is
    // tried. Both sign in before the log is cleared, which keeps these requests out of it.
    const leaving = await signIn();
    const deleting = await signIn();
    await clearRequestLog();

    const app = await browser.openApp(t, { token: leaving.token });
    await onMainScreen(app);
    await openCard(app, 'signed-in');
    await app.page.getByText('تسجيل الخروج', { exact: true }).click();
    await onLoginScreen(app);

    // The same app starts again with the second token, which accounts for the second GET
    // /api/auth/user in the list.
    await launchSignedIn(app, deleting.token);
    await openCard(app, 'signed-in');
    await app.page.getByText('حذف الحساب', { exact: true }).click();
    await dialogButton(app, 'حذف').click();
    await onLoginScreen(app);

    // A missing header is spelled out in the text, and the authorization is reduced to whether
    // there was one, so no token reaches a failure message.
    const seen = (await appRequests())
      .filter((request) => BODILESS.includes(`${request.method} ${request.path}`))
      .map(
        (request) =>
          `${request.method} ${request.path}: ${request.contentType ?? 'no Content-Type'}, ` +
          `accept ${request.accept ?? 'none'}, ${request.authorization ? 'a token' : 'no token'}`,
      );
    const json = 'application/json, accept application/json, a token';
    // The order counts, and so does the number: a repeated launch check or logout would fail the
    // comparison.
    assert.deepEqual(seen, [
      `GET /api/auth/user: ${json}`,
      `GET /api/auth/logout: ${json}`,
      `GET /api/auth/user: ${json}`,
      `POST /api/auth/user/delete: ${json}`,
    ]);
  },
);
