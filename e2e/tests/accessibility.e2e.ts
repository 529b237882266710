/**
 * Every native screen, popup and dialog of the web build, signed out, as a guest and signed in:
 * axe-core's WCAG 2.2 A and AA rules find nothing serious or critical. Colour contrast is left out:
 * the brand's colours (white on #05BEC0) are the product's and stay.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { type AppPage, e2eTest, setupBrowser, signIn } from '../harness';
import {
  CARD_DIALOGS,
  launchAsGuest,
  launchSignedIn,
  onLoginScreen,
  openCard,
  shownOne,
} from '../lib/drive';

const browser = setupBrowser();

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** The palette's contrast is the brand's; everything else counts. */
const LEFT_OUT = ['color-contrast'];

/**
 * Runs axe on the app's own document (the site inside the page's iframe is not the app's) and
 * fails with each serious or critical violation, its rule and the elements it names.
 */
async function assertNoSeriousViolations(app: AppPage, where: string): Promise<void> {
  const results = await new AxeBuilder({ page: app.page })
    .withTags(WCAG_TAGS)
    .disableRules(LEFT_OUT)
    .exclude('iframe')
    .analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const described = serious.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}  ${node.html}`).join('\n'),
  );
  assert.deepEqual(described, [], `${where}:\n${described.join('\n')}`);
}

async function dialog(app: AppPage, trigger: string, shown: string): Promise<void> {
  await openCard(app, 'signed-in');
  await app.page.getByText(trigger, { exact: true }).click();
  await shownOne(app.page.getByRole('dialog').getByText(shown, { exact: true })).waitFor();
}

async function signedIn(t: TestContext): Promise<AppPage> {
  const { token } = await signIn();
  const app = await browser.openApp(t, { token });
  await launchSignedIn(app, token);
  return app;
}

e2eTest('signed out: the login screen and the agent screen', async (t) => {
  const app = await browser.openApp(t);
  await onLoginScreen(app);
  await assertNoSeriousViolations(app, 'login screen');

  await app.page.getByText('الدخول كمندوب', { exact: true }).click();
  await shownOne(app.page.getByLabel('الايميل', { exact: true })).waitFor();
  await assertNoSeriousViolations(app, 'agent screen');
});

e2eTest('a guest: the main screen, the drawer and the sign-in card', async (t) => {
  const app = await browser.openApp(t);
  await launchAsGuest(app);
  await assertNoSeriousViolations(app, 'main screen, guest');

  await app.page.getByLabel('القائمة', { exact: true }).click();
  // The drawer is a dialog once it has faded in; while it fades it is only a layer.
  await shownOne(app.page.getByRole('dialog').getByText('ايجار', { exact: true })).waitFor();
  await assertNoSeriousViolations(app, 'drawer');
  await app.page.keyboard.press('Escape');
  await shownOne(app.page.getByText('ايجار', { exact: true })).waitFor({ state: 'hidden' });

  await openCard(app, 'guest');
  await assertNoSeriousViolations(app, 'guest card');
});

e2eTest('signed in: the profile card and the notifications popup', async (t) => {
  const app = await signedIn(t);
  await openCard(app, 'signed-in');
  await assertNoSeriousViolations(app, 'profile card');
  await app.page.keyboard.press('Escape');

  const { width, height } = app.page.viewportSize()!;
  await app.page.mouse.click(width / 2, height - 120);
  await app.page.getByLabel('الإشعارات', { exact: true }).click();
  await shownOne(app.page.getByTestId('notification-card')).waitFor();
  await assertNoSeriousViolations(app, 'notifications popup');
});

for (const [trigger, shown] of CARD_DIALOGS) {
  e2eTest(`signed in: the dialog opened by "${trigger}"`, async (t) => {
    const app = await signedIn(t);
    await dialog(app, trigger, shown);
    await assertNoSeriousViolations(app, `dialog of "${trigger}"`);
  });
}

e2eTest("a tap on a field's box outside its line of text focuses the field", async (t) => {
  const app = await browser.openApp(t);
  await onLoginScreen(app);
  const input = shownOne(app.page.getByLabel('رقم الهاتف', { exact: true }));
  const inputBox = (await input.boundingBox())!;
  // The drawn field: the box with the fill around the input.
  const field = await input.evaluate((element) => {
    let box = element.parentElement;
    while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') {
      box = box.parentElement;
    }
    const rect = box!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  assert.ok(field.height > inputBox.height, 'the field is no taller than its input');
  await app.page.mouse.click(field.x + field.width / 2, field.y + 2);
  assert.equal(await input.evaluate((element) => element === document.activeElement), true);
});

e2eTest("the picture chooser's caption is part of its control", async (t) => {
  const app = await signedIn(t);
  await dialog(app, 'رفع صورة جديدة', 'معرض الصور');
  const chooser = app.page.waitForEvent('filechooser');
  await shownOne(app.page.getByRole('dialog').getByText('معرض الصور', { exact: true })).click();
  await chooser;
});
