/*
 * Launches the app with no token, a valid one and a revoked one, and checks which screen appears
 * and what token stays stored. The token is handed over before the app opens, since the launch
 * itself decides the screen. The last test watches for the starter along the way.
 */
import assert from 'node:assert/strict';

import { e2eTest, revokeToken, run, signIn, setupBrowser } from '../harness';
import { appWithStarterRecord, onLoginScreen, starterWasShown } from '../lib/drive';

const browser = setupBrowser();

e2eTest('a fresh launch shows the login screen and stores no token', async (t) => {
  const app = await browser.openApp(t);

  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  assert.equal(await app.storedToken(), null);
});

e2eTest(
  'a launch with a valid stored token shows the main screen at /home, signed in',
  async (t) => {
    const { token } = await signIn();
    const app = await browser.openApp(t, { token });

    // The token is percent-encoded here because it travels as a query value; the raw string may
    // not match the iframe's address.
    await app.waitForTopIframeSrc(
      `${run.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`,
    );
    assert.equal(await app.storedToken(), token);
    assert.equal(await app.page.getByLabel('رقم الهاتف', { exact: true }).count(), 0);
  },
);

e2eTest('a launch with a revoked token shows the login screen and forgets the token', async (t) => {
  const { token } = await signIn();
  await revokeToken(token);
  const app = await browser.openApp(t, { token });

  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  // Waits instead of reading once, as the login field may show before the token is removed.
  await app.waitForStored('token', null);
});

// The launch decision made before the first screen is drawn opens its screen directly.
e2eTest(
  'a launch without a token goes to the login screen without showing the starter',
  async (t) => {
    const app = await appWithStarterRecord(browser, t);
    await app.open();
    await onLoginScreen(app);
    assert.equal(await starterWasShown(app), false);
  },
);
