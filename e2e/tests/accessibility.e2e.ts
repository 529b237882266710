/**
 * Every native screen, popup and dialog of the web build, signed out, as a guest and signed in:
 * axe-core's WCAG 2.2 A and AA rules find nothing serious or critical. Colour contrast is left out:
 * the brand's colours (white on #05BEC0) are the product's and stay.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import { type AppPage, e2eTest, run, setupBrowser, signIn } from '../harness';
import {
  CARD_DIALOGS,
  launchAsGuest,
  launchSignedIn,
  onLoginScreen,
  openCard,
  shownOne,
} from '../lib/drive';
import { assertNoSeriousViolations } from '../lib/axe';

/**
 * One browser serves the tests below; each test asks it for its own app, tied to that test's
 * context `t`.
 */
const browser = setupBrowser();

/**
 * Goes through the profile card, so the app must be signed in and any earlier dialog already
 * closed. It returns only once `shown` is visible inside a dialog, so a caller can scan it or
 * press keys at once.
 */
async function dialog(app: AppPage, trigger: string, shown: string): Promise<void> {
  await openCard(app, 'signed-in');
  await app.page.getByText(trigger, { exact: true }).click();
  await shownOne(app.page.getByRole('dialog').getByText(shown, { exact: true })).waitFor();
}

/**
 * Signs in through the API rather than the login screen, then opens the app with that token. A
 * notification is posted before the app opens, so it is already on the server when the popup asks
 * for its list.
 */
async function signedIn(t: TestContext, notification?: string): Promise<AppPage> {
  const { token, phone } = await signIn();
  if (notification !== undefined) {
    const answer = await fetch(`${run.apiOrigin}/__dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone_number: phone.international,
        title: notification,
        body: 'شقة جديدة للإيجار قرب المركز',
      }),
    });
    // A refused post fails here, not later as a timeout on text that could never appear.
    assert.equal(answer.status, 201);
  }
  const app = await browser.openApp(t, { token });
  await launchSignedIn(app, token);
  return app;
}

/**
 * What the focused element is called: its label, or the text of a button or link; '' for a stop
 * with no name (a box's text is not its name); null when nothing is focused.
 */
const focusedName = (app: AppPage) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused, browsers report the body as the active element.
    if (!element || element === document.body) return null;
    const label = element.getAttribute('aria-label');
    // A label that is present but blank gives '' and the element's text is not consulted, so such
    // a stop counts as unnamed.
    if (label !== null) return label.trim();
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // A role attribute wins over the tag: a div with role "button" is named by its text, a bare
    // `<a>` matches 'a', and an input without a label gives ''.
    return ['button', 'link', 'a'].includes(role) ? (element.textContent ?? '').trim() : '';
  });

/** The name of the open dialog when the focus is in its layer (the dialog and its barrier). */
const focusInDialog = (app: AppPage) =>
  app.page.evaluate(() => {
    // A dialog that is in the document but not displayed is passed over; the first visible one is
    // taken.
    const dialog = Array.from(document.querySelectorAll('[role="dialog"]')).find((element) =>
      element.checkVisibility(),
    );
    const focused = document.activeElement;
    // The layer is the dialog's parent, so focus on the barrier beside the dialog still counts as
    // inside. Focus elsewhere, or no visible dialog, gives null.
    return dialog && focused && dialog.parentElement?.contains(focused)
      ? dialog.getAttribute('aria-label')
      : null;
  });

e2eTest('signed out: the login screen and the agent screen', async (t) => {
  const app = await browser.openApp(t);
  await onLoginScreen(app);
  await assertNoSeriousViolations(app, 'login screen');

  await app.page.getByText('الدخول كمندوب', { exact: true }).click();
  // Waiting for the e-mail field keeps axe from scanning the login screen a second time under the
  // agent screen's name.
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
  // The drawer has to be gone before the card is opened, or the next scan could take in both.
  await shownOne(app.page.getByText('ايجار', { exact: true })).waitFor({ state: 'hidden' });

  await openCard(app, 'guest');
  await assertNoSeriousViolations(app, 'guest card');
});

e2eTest(
  'signed in: the profile card and the notifications popup, each with its content in',
  async (t) => {
    const app = await signedIn(t, 'عرض اليوم');
    await openCard(app, 'signed-in');
    await assertNoSeriousViolations(app, 'profile card');
    await app.page.keyboard.press('Escape');
    await shownOne(app.page.getByTestId('profile-card')).waitFor({ state: 'hidden' });

    await app.page.getByLabel('الإشعارات', { exact: true }).click();
    const card = shownOne(app.page.getByTestId('notification-card'));
    // The text posted by `signedIn` proves that the list has loaded. The spinner count below looks
    // once without waiting, so it has to come after this.
    await card.getByText('عرض اليوم', { exact: true }).waitFor();
    assert.equal(await card.getByTestId('spinner').count(), 0, 'the spinner is still up');
    await assertNoSeriousViolations(app, 'notifications popup, filled');
  },
);

e2eTest('Escape closes each popup', async (t) => {
  const app = await signedIn(t);
  for (const [trigger, panel] of [
    ['الملف الشخصي', 'profile-card'],
    ['الإشعارات', 'notification-card'],
  ] as const) {
    await app.page.getByLabel(trigger, { exact: true }).click();
    await shownOne(app.page.getByTestId(panel)).waitFor();
    await app.page.keyboard.press('Escape');
    // The next round clicks a trigger on the main screen, so this popup must have left first.
    await shownOne(app.page.getByTestId(panel)).waitFor({ state: 'hidden' });
  }
});

e2eTest('every tab stop of the login and agent screens has a name', async (t) => {
  const app = await browser.openApp(t);
  await onLoginScreen(app);
  // The order matters: the second round starts from the login screen the first one left open and
  // moves on to the agent screen.
  for (const where of ['login screen', 'agent screen']) {
    if (where === 'agent screen') {
      await app.page.getByText('الدخول كمندوب', { exact: true }).click();
      await shownOne(app.page.getByLabel('الايميل', { exact: true })).waitFor();
    }
    const names: string[] = [];
    for (let stop = 0; stop < 12; stop += 1) {
      await app.page.keyboard.press('Tab');
      const name = await focusedName(app);
      // A press that leaves nothing focused is not a tab stop. An unnamed stop is kept as '' so
      // that the check below finds it.
      if (name !== null) names.push(name);
    }
    // Without a minimum, a screen that takes no focus at all would pass the check for unnamed
    // stops with an empty list.
    assert.ok(names.length > 3, `${where}: only ${names.length} tab stops`);
    assert.deepEqual(
      names.filter((name) => name === ''),
      [],
      `${where}: unnamed tab stops among ${JSON.stringify(names)}`,
    );
  }
});

// Each pair becomes a test of its own with a fresh sign-in, so a failing dialog does not hide the
// others.
for (const [trigger, shown] of CARD_DIALOGS) {
  e2eTest(`signed in: the dialog opened by "${trigger}"`, async (t) => {
    const app = await signedIn(t);
    await dialog(app, trigger, shown);
    await assertNoSeriousViolations(app, `dialog of "${trigger}"`);
  });
}

e2eTest(
  'a card dialog takes the keyboard focus, keeps it, and gives it back when Escape closes it',
  async (t) => {
    const app = await signedIn(t);
    for (const [trigger, shown] of CARD_DIALOGS) {
      await dialog(app, trigger, shown);
      const name = await shownOne(app.page.getByRole('dialog')).getAttribute('aria-label');
      // A nameless dialog would make the loop below compare null with null, which passes even when
      // the focus has left it.
      assert.ok(name, `the dialog of "${trigger}" has no name`);
      // The dialog's text can be visible before the focus has moved in, so the key presses wait
      // for the move.
      await app.page.waitForFunction(() =>
        document.activeElement?.closest('[role="dialog"][aria-modal="true"]'),
      );
      for (let stop = 0; stop < 8; stop += 1) {
        // Stops 2 and 5 go backwards: six Tabs and two Shift+Tabs in all, so both directions are
        // tried.
        await app.page.keyboard.press(stop % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.equal(await focusInDialog(app), name, `Tab left the dialog of "${trigger}"`);
      }
      await app.page.keyboard.press('Escape');
      await app.page.getByRole('dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
      // The card it was opened from is gone: the focus goes back to the card's trigger.
      assert.equal(await focusedName(app), 'الملف الشخصي', `after the dialog of "${trigger}"`);
    }
  },
);

e2eTest("a tap on a field's box outside its line of text focuses the field", async (t) => {
  const app = await browser.openApp(t);
  await onLoginScreen(app);
  const input = shownOne(app.page.getByLabel('رقم الهاتف', { exact: true }));
  const inputBox = (await input.boundingBox())!;
  // The drawn field: the box with the fill around the input.
  const field = await input.evaluate((element) => {
    // Climbs from the input's parent past fully transparent boxes, whose computed background is
    // 'rgba(0, 0, 0, 0)', to the first one with a fill.
    let box = element.parentElement;
    while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') {
      box = box.parentElement;
    }
    const rect = box!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  // If the field were no taller than the input, there would be no space above or below the text
  // line to tap.
  assert.ok(field.height > inputBox.height, 'the field is no taller than its input');
  // Two pixels below the field's top edge, halfway across: for a field at y 100 the click lands at
  // y 102.
  await app.page.mouse.click(field.x + field.width / 2, field.y + 2);
  assert.equal(await input.evaluate((element) => element === document.activeElement), true);
});

e2eTest("the picture chooser's caption is part of its control", async (t) => {
  const app = await signedIn(t);
  await dialog(app, 'رفع صورة جديدة', 'معرض الصور');
  // The listener is set up before the click, because the chooser may open while the click is still
  // being carried out.
  const chooser = app.page.waitForEvent('filechooser');
  await shownOne(app.page.getByRole('dialog').getByText('معرض الصور', { exact: true })).click();
  // Clicking the caption's text alone must open the chooser; if it does not, this wait times out
  // and the test fails.
  await chooser;
});
