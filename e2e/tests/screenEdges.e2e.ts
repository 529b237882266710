import assert from 'node:assert/strict';

import { e2eTest, setupBrowser } from '../harness';

const browser = setupBrowser();

/*
 * A phone's browser that honours `interactive-widget=resizes-content` shortens the layout viewport
 * while the on-screen keyboard is up; Chromium here has no keyboard, so the test shortens the
 * viewport the same way.
 */
const KEYBOARD = 300;

e2eTest('the document asks the browser to resize its content for the keyboard', async (t) => {
  const app = await browser.openApp(t);
  const viewport = await app.page
    .locator('meta[name="viewport"]')
    .getAttribute('content', { timeout: 5000 });
  assert.match(viewport ?? '', /(^|,)\s*interactive-widget=resizes-content\s*(,|$)/);
});

e2eTest('with the keyboard up, the message bar stands on it and the form ends there', async (t) => {
  const app = await browser.openApp(t);
  const { page } = app;
  await page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  const size = page.viewportSize();
  assert.ok(size, 'no viewport size');
  const top = size.height - KEYBOARD;
  await page.setViewportSize({ width: size.width, height: top });

  // An empty number leaves the keyboard up and shows the orange bar.
  await page.getByText('ارسال الرمز', { exact: true }).click();
  const bar = page.getByTestId('message-bar-warning');
  await bar.waitFor();
  const barBox = await bar.boundingBox();
  assert.ok(barBox, 'the bar has no box');
  assert.ok(
    Math.abs(barBox.y + barBox.height - top) <= 1,
    `the bar ends at ${barBox.y + barBox.height}, not ${top}`,
  );

  const form = await page.getByTestId('login-keyboard-frame').boundingBox();
  assert.ok(form, 'the form has no box');
  assert.ok(
    Math.abs(form.y + form.height - top) <= 1,
    `the form ends at ${form.y + form.height}, not ${top}`,
  );
});
