/**
 * The system text size at 200 %: every font size and line height of the app doubled, as a phone's
 * largest accessibility size does to text that scales. No text is clipped: it fits its own box
 * (its scroll width within its width), stays inside the control it labels, and inside every box
 * that clips what overflows it (unless a scrolling box lets it be reached). A field's text is
 * checked on its own: its floated label lies over none of it, and a read-only value fits it.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import { type AppPage, e2eTest, setupBrowser, signIn, uniquePhone } from '../harness';
import { CARD_DIALOGS, launchSignedIn, onLoginScreen, openCard, shownOne } from '../lib/drive';

const browser = setupBrowser();

const SCALE = 2;

/**
 * Put in the page before the app starts. The web build writes its styles as CSS rules, one
 * `insertRule` at a time; every size of type in them is scaled as they go in.
 */
const SCALE_TEXT = `(() => {
  const scale = ${SCALE};
  const scaled = (css) =>
    css.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (_, property, size) =>
      property + ':' + Number(size) * scale + 'px');
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, scaled(rule), index);
  };
})();`;

async function scaledApp(t: TestContext, token?: string): Promise<AppPage> {
  const app = await browser.newAppPage(t, token ? { token } : {});
  await app.context.addInitScript(SCALE_TEXT);
  await app.open();
  return app;
}

/**
 * Every visible text of the app's document whose content does not fit: wider than its box, or
 * past the edge of a box that clips (overflow other than visible).
 */
const CLIPPED_TEXTS = `(() => {
  const clipped = [];
  const outside = (inner, outer) => ({
    x: inner.left < outer.left - 1 || inner.right > outer.right + 1,
    y: inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1,
  });
  const texts = Array.from(document.querySelectorAll('[dir="auto"]'));
  for (const text of texts) {
    const box = text.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (!text.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const label = (text.textContent || '').trim().slice(0, 40);
    if (label === '') continue;
    const own = getComputedStyle(text);
    if (own.overflowX !== 'visible' && text.scrollWidth > text.clientWidth + 1) {
      clipped.push(label + ': wider than its own box');
      continue;
    }
    // A control's text drawn past the control is covered by its neighbours or lost on the ground.
    const control = text.closest('button, [role="button"], [role="link"]');
    if (control && control !== text) {
      const out = outside(box, control.getBoundingClientRect());
      if (out.x || out.y) {
        clipped.push(label + ': past the edge of its control');
        continue;
      }
    }
    // Past a box that clips, unless a scrolling box on the way lets it be scrolled to.
    let reachX = false;
    let reachY = false;
    for (let parent = text.parentElement; parent; parent = parent.parentElement) {
      if (parent === document.body) break;
      const style = getComputedStyle(parent);
      const out = outside(box, parent.getBoundingClientRect());
      const scrolls = (value) => value === 'auto' || value === 'scroll';
      if ((out.x && !reachX && style.overflowX === 'hidden') || (out.y && !reachY && style.overflowY === 'hidden')) {
        clipped.push(label + ': cut by its container');
        break;
      }
      reachX = reachX || scrolls(style.overflowX);
      reachY = reachY || scrolls(style.overflowY);
    }
  }
  return clipped;
})()`;

/**
 * Every shown field whose floated label lies over its text (the input's box, where the text is
 * drawn), and every shown read-only field whose value is wider than the field.
 */
const FIELD_FAULTS = `(() => {
  const faults = [];
  const inputs = Array.from(document.querySelectorAll('input')).filter((input) =>
    input.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
  for (const input of inputs) {
    const name = input.getAttribute('aria-label') || '(unnamed field)';
    // A typed text scrolls within its field; a value the field only shows must fit it.
    if (input.readOnly && input.value !== '' && input.scrollWidth > input.clientWidth + 1) {
      faults.push(name + ': its value "' + input.value + '" is cut');
    }
    let field = input.parentElement;
    while (field && !field.querySelector('[data-testid="field-label"]')) field = field.parentElement;
    const label = field && field.querySelector('[data-testid="field-label"]');
    // A label that has not floated stands in for the text of an empty field.
    if (!label || (input.value === '' && document.activeElement !== input)) continue;
    const text = input.getBoundingClientRect();
    const over = label.getBoundingClientRect();
    const across = over.left < text.right - 1 && over.right > text.left + 1;
    const down = over.top < text.bottom - 1 && over.bottom > text.top + 1;
    if (across && down) {
      faults.push(name + ': its label (' + Math.round(over.top) + '–' + Math.round(over.bottom) +
        ') lies over its text (' + Math.round(text.top) + '–' + Math.round(text.bottom) + ')');
    }
  }
  return faults;
})()`;

/** Waits until the open popup or dialog has stopped moving (it grows and fades in). */
async function settled(app: AppPage): Promise<void> {
  await app.page.waitForFunction(
    `(() => {
    const boxes = Array.from(document.querySelectorAll('[data-testid="profile-card"], [role="dialog"]'))
      .map((el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round).join(','); })
      .join(';');
    const same = window.__lastBoxes === boxes;
    window.__lastBoxes = boxes;
    return same;
  })()`,
    undefined,
    { polling: 350 },
  );
}

async function assertNothingClipped(app: AppPage, where: string): Promise<void> {
  await settled(app);
  const clipped = await app.page.evaluate<string[]>(CLIPPED_TEXTS);
  assert.deepEqual(clipped, [], `${where}: ${clipped.join('; ')}`);
  const fields = await app.page.evaluate<string[]>(FIELD_FAULTS);
  assert.deepEqual(fields, [], `${where}: ${fields.join('; ')}`);
}

/** Types into the shown field named `name`, so its label floats above what was typed. */
async function type(app: AppPage, name: string, text: string): Promise<void> {
  await shownOne(app.page.getByLabel(name, { exact: true })).fill(text);
}

e2eTest('the scaling reaches the app: the login title is drawn at twice its size', async (t) => {
  const app = await scaledApp(t);
  await onLoginScreen(app);
  const size = await shownOne(app.page.getByText('تسجيل الدخول', { exact: true })).evaluate(
    (element) => getComputedStyle(element).fontSize,
  );
  assert.equal(size, `${20 * SCALE}px`);
});

e2eTest(
  'at 200 % text the login screen clips no text and its labels stay off what is typed',
  async (t) => {
    const app = await scaledApp(t);
    await onLoginScreen(app);
    await assertNothingClipped(app, 'login screen');
    await type(app, 'رقم الهاتف', uniquePhone().local);
    await app.page.getByText('ارسال الرمز', { exact: true }).click();
    await shownOne(app.page.getByTestId('message-bar-success')).waitFor();
    await type(app, 'رمز التأكيد', '1234');
    await app.screenshot('login-200');
    await assertNothingClipped(app, 'login screen, number and code typed');
  },
);

e2eTest('at 200 % text the agent screen keeps its labels off what is typed', async (t) => {
  const app = await scaledApp(t);
  await onLoginScreen(app);
  await app.page.getByText('الدخول كمندوب', { exact: true }).click();
  await type(app, 'الايميل', 'agent@example.com');
  await type(app, 'الرمز السري', 'demo-agent-pass');
  await app.screenshot('agent-200');
  await assertNothingClipped(app, 'agent screen, both fields typed');
});

e2eTest('at 200 % text the guest card clips no text', async (t) => {
  const app = await scaledApp(t);
  await onLoginScreen(app);
  await app.page.getByText('الدخول ك ضيف', { exact: true }).click();
  await openCard(app, 'guest');
  await type(app, 'رقم الهاتف', uniquePhone().local);
  await app.screenshot('guest-card-200');
  await assertNothingClipped(app, 'guest card');
});

e2eTest('at 200 % text the signed-in card and the account dialogs clip no text', async (t) => {
  const { token } = await signIn();
  const app = await scaledApp(t, token);
  await launchSignedIn(app, token);
  await openCard(app, 'signed-in');
  // A new account has no name: the card shows the placeholder, and the whole number.
  const value = (testId: string) =>
    shownOne(app.page.getByTestId(testId).locator('input')).inputValue();
  assert.equal(await value('profile-name'), 'لا يوجد اسم');
  assert.match(await value('profile-phone'), /^\+9647\d{9}$/);
  await app.screenshot('card-200');
  await assertNothingClipped(app, 'signed-in card');
  // At this size the card reaches the bottom of the screen: there is no page below it to tap.
  await app.page.keyboard.press('Escape');
  await shownOne(app.page.getByTestId('profile-card')).waitFor({ state: 'hidden' });

  for (const [trigger, shown] of CARD_DIALOGS) {
    await openCard(app, 'signed-in');
    await app.page.getByText(trigger, { exact: true }).click();
    await shownOne(app.page.getByRole('dialog').getByText(shown, { exact: true })).waitFor();
    if (trigger === 'تغيير الرقم') await type(app, 'رقم الهاتف', uniquePhone().local);
    await app.screenshot(`dialog-${trigger}-200`);
    await assertNothingClipped(app, `dialog of "${trigger}"`);
    // A tap outside the dialog closes it.
    await app.page.mouse.click(app.page.viewportSize()!.width / 2, 20);
    await app.page.getByRole('dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
  }
});
