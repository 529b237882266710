/*
 * Checks that the site's "Login" ends the session in the running app even when localStorage
 * refuses to delete the token. The next page opened from the drawer must carry user=guest,
 * although the token can still be read from the storage.
 */
import assert from 'node:assert/strict';

import { e2eTest, run, setupBrowser, signIn } from '../harness';
import { appRecording, closeCard, onMainScreen, openCard, shownOne } from '../lib/drive';

const browser = setupBrowser();

/** The app's localStorage refuses to delete the token, as a keychain that fails the delete. */
const REFUSE_TOKEN_DELETE = `(() => {
  if (window.top !== window) return;
  const remove = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key) {
    if (key === 'token') throw new DOMException('refused', 'SecurityError');
    return remove.call(this, key);
  };
})()`;

e2eTest(
  'the site\'s "Login" with a store that refuses the delete leaves no token in the drawer\'s pages',
  async (t) => {
    const { token } = await signIn();
    // The script is handed over before open is called, so the refusal is arranged ahead of the
    // launch.
    const app = await appRecording(REFUSE_TOKEN_DELETE, browser, t, { token });
    await app.open();
    await onMainScreen(app);
    await app.waitForTopIframeSrc(
      `${run.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`,
    );

    await (await app.topFrame()).getByTestId('btn-login').click();
    // The card turns to the guest's while the page stays.
    await openCard(app, 'guest');
    await closeCard(app);

    await app.page.getByLabel('القائمة', { exact: true }).click();
    await shownOne(app.page.getByText('ايجار', { exact: true })).click();
    await app.waitForTopIframeSrc(`${run.siteUrl}/rent?device=container&user=guest`);
    // Confirms that the delete really was refused. If the token had been removed, the guest
    // address above would prove nothing about this case.
    assert.equal(await app.storedToken(), token, 'the refused delete left the token stored');
  },
);
