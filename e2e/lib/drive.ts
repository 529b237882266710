/**
 * Steps through the app as a user takes them, shared by the browser tests: starts signed in or as a
 * guest, the profile card, the account dialogs, the picture chooser. Elements are found as the test
 * contract promises (labels, shown texts, contract test ids), and only where they are visible: a
 * screen pushed over another leaves the one below in the page.
 */
import type { TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import { type AppBrowser, type AppPage, run, uniquePhone } from '../harness';
import { RECORD_MESSAGE_BARS } from './appState';

export const shownOne = (locator: Locator) => locator.filter({ visible: true }).first();

export const isShown = async (locator: Locator) =>
  (await locator.filter({ visible: true }).count()) > 0;

/** A blank app page that runs `record` in every frame before the app starts. */
export async function appRecording(
  record: string,
  browser: AppBrowser,
  t: TestContext,
  options: { token?: string },
): Promise<AppPage> {
  const app = await browser.newAppPage(t, options);
  await app.context.addInitScript(record);
  return app;
}

/** The token the app stored after a sign-in; throws when none came within ten seconds. */
export async function waitForToken(app: AppPage): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const token = await app.storedToken();
    if (token) return token;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no token was stored');
}

export const appWithBarRecord = (
  browser: AppBrowser,
  t: TestContext,
  options: { token?: string } = {},
) => appRecording(RECORD_MESSAGE_BARS, browser, t, options);

export async function onLoginScreen(app: AppPage): Promise<void> {
  await shownOne(app.page.getByText('الدخول ك ضيف', { exact: true })).waitFor();
}

export async function onMainScreen(app: AppPage): Promise<void> {
  // By role: a main screen held unseen under the starter is hidden from screen readers, and not yet shown.
  await shownOne(app.page.getByRole('button', { name: 'الملف الشخصي', exact: true })).waitFor();
  await app.waitForTopIframe();
}

/** A fresh start of the app with `token` stored, on the main screen. */
export async function launchSignedIn(app: AppPage, token: string): Promise<void> {
  if (!app.page.url().startsWith(run.appUrl)) await app.open();
  await app.setStored('token', token);
  await app.open();
  await onMainScreen(app);
}

/** A fresh start of the app without a token, entered as a guest. */
export async function launchAsGuest(app: AppPage): Promise<void> {
  await app.open();
  await onLoginScreen(app);
  await app.page.getByText('الدخول ك ضيف', { exact: true }).click();
  await onMainScreen(app);
}

/** Waits until the site in the page has asked the API for its user, so that request is done. */
export async function siteSignedIn(app: AppPage): Promise<void> {
  await (
    await app.topFrame()
  )
    .getByTestId('session-state')
    .filter({ hasText: 'signed-in' })
    .waitFor();
}

export const cardSignedIn = (app: AppPage) =>
  shownOne(app.page.getByText('تسجيل الخروج', { exact: true }));
export const cardGuest = (app: AppPage) =>
  shownOne(app.page.getByText('قم بتسجيل الدخول لاضافة عقار', { exact: true }));

/**
 * Taps until `done` holds: a popup that is still opening or closing lets a tap pass by, and that
 * is no fault of the step under test.
 */
async function tapUntil(tap: () => Promise<void>, done: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await tap();
    try {
      await done();
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

export async function openCard(app: AppPage, form: 'signed-in' | 'guest'): Promise<void> {
  const card = form === 'signed-in' ? cardSignedIn(app) : cardGuest(app);
  await tapUntil(
    () => app.page.getByLabel('الملف الشخصي', { exact: true }).click(),
    () => card.waitFor({ timeout: 2500 }),
  );
}

export async function closeCard(app: AppPage): Promise<void> {
  const { width, height } = app.page.viewportSize()!;
  // A tap outside the popup, on the page below it and above where message bars show.
  await tapUntil(
    () => app.page.mouse.click(width / 2, height - 120),
    () => cardSignedIn(app).waitFor({ state: 'hidden', timeout: 2500 }),
  );
}

export async function codeSent(app: AppPage): Promise<void> {
  await shownOne(app.page.getByTestId('message-bar-success')).waitFor();
}

export async function codeEntry(app: AppPage): Promise<string> {
  const confirm = shownOne(app.page.getByRole('button', { name: 'تأكيد', exact: true }));
  return (await confirm.getAttribute('aria-disabled')) === 'true'
    ? 'code entry closed'
    : 'code entry open';
}

export const dialogOpen = async (app: AppPage) =>
  (await isShown(app.page.getByRole('dialog'))) ? 'dialog open' : 'dialog closed';

/** The change-phone dialog, open, with `phone` typed. */
export async function changePhoneDialog(app: AppPage, phone: string): Promise<void> {
  await openCard(app, 'signed-in');
  await app.page.getByText('تغيير الرقم', { exact: true }).click();
  await shownOne(app.page.getByText('تغيير رقم الهاتف', { exact: true })).waitFor();
  await shownOne(app.page.getByLabel('رقم الهاتف', { exact: true })).fill(phone);
}

export const dialogButton = (app: AppPage, label: string) =>
  shownOne(app.page.getByRole('dialog').getByText(label, { exact: true }));

/** Everything up to the code check of a change of number: the number checked, the code sent. */
export async function codeSentToNewNumber(app: AppPage): Promise<void> {
  await changePhoneDialog(app, uniquePhone().local);
  await dialogButton(app, 'ارسال الرمز').click();
  await codeSent(app);
  await shownOne(app.page.getByLabel('رمز التأكيد', { exact: true })).fill(run.otp);
}

export async function cardField(
  app: AppPage,
  testId: 'profile-name' | 'profile-phone',
): Promise<string> {
  await openCard(app, 'signed-in');
  const value = await shownOne(app.page.getByTestId(testId)).locator('input').inputValue();
  await closeCard(app);
  return value;
}

export async function appBarPicture(app: AppPage): Promise<string> {
  const picture = app.page.getByLabel('الملف الشخصي', { exact: true }).locator('img');
  return (await picture.count()) > 0 ? ((await picture.first().getAttribute('src')) ?? '') : '';
}

/** A real PNG of one pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNg3XcAAAJPAYRLkrUnAAAAAElFTkSuQmCC',
  'base64',
);

export async function pictureChooser(app: AppPage): Promise<void> {
  await openCard(app, 'signed-in');
  await app.page.getByText('رفع صورة جديدة', { exact: true }).click();
  await app.page.getByRole('button', { name: 'معرض الصور' }).waitFor();
}

export async function pickPicture(app: AppPage): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'معرض الصور' }).click();
  await (await chooser).setFiles({ name: 'صورة.png', mimeType: 'image/png', buffer: PNG });
}

export const chooserOpen = async (app: AppPage) =>
  (await isShown(app.page.getByRole('button', { name: 'معرض الصور' })))
    ? 'chooser open'
    : 'chooser closed';

/**
 * Put in the page before the app starts: notes when the starter's spinner is first in the page, so
 * a test can tell a launch that went straight to its screen from one that showed the starter.
 */
const RECORD_STARTER = `(() => {
  const look = () => {
    if (window.__starterSeen === undefined && document.querySelector('[data-testid="spinner"]')) {
      window.__starterSeen = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

export const appWithStarterRecord = (
  browser: AppBrowser,
  t: TestContext,
  options: { token?: string } = {},
) => appRecording(RECORD_STARTER, browser, t, options);

/** Whether the starter's spinner was in the page at any moment since it opened. */
export async function starterWasShown(app: AppPage): Promise<boolean> {
  return app.page.evaluate(
    () => (window as { __starterSeen?: number }).__starterSeen !== undefined,
  );
}

/** The card's buttons that open a dialog, each with a text the open dialog shows. */
export const CARD_DIALOGS = [
  ['تغيير الاسم', 'حفظ'],
  ['تغيير الرقم', 'تغيير رقم الهاتف'],
  ['حذف الحساب', 'حذف'],
  ['رفع صورة جديدة', 'معرض الصور'],
] as const;
