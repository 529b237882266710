/*
 * Stores notifications on the development server and checks how the app's popup shows them. signIn
 * supplies both halves of the link between the two: the phone number addresses the notification,
 * and the token opens the app as the same user. The notification is stored before the popup is
 * opened, so that it is there when the list is shown. One test looks at order and requests, the
 * other measures boxes on the screen.
 */
import assert from 'node:assert/strict';

import { e2eTest, run, setupBrowser, signIn } from '../harness';

const browser = setupBrowser();

async function addNotification(phone: string, title: string): Promise<void> {
  const answer = await fetch(`${run.apiOrigin}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, title, body: 'شقة جديدة للإيجار قرب المركز' }),
  });
  // A failed set-up stops the test here, and not later as a title missing from the popup.
  assert.equal(answer.status, 201);
}

e2eTest(
  'a notification added on the development server shows first in the popup; no device is registered',
  async (t) => {
    const { token, phone } = await signIn();
    await addNotification(phone.international, 'عرض اليوم');
    const app = await browser.openApp(t, { token });
    // The listener stays on until the end of the test, so a registration sent after the popup
    // opens is caught as well as one sent at the launch.
    const registrations: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('/devices/store')) registrations.push(request.url());
    });
    // Started again while listening: the launch is when a phone would register the device.
    await app.page.reload();
    await app.waitForTopIframeSrc(
      `${run.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`,
    );

    await app.page.getByLabel('الإشعارات', { exact: true }).click();
    const card = app.page.getByTestId('notification-card');
    await card.getByText('عرض اليوم', { exact: true }).waitFor();
    // The pattern matches elements with at least one character of text, in document order, so the
    // first entry is the topmost text of the popup.
    const titles = await card.getByText(/./).allInnerTexts();
    assert.equal(titles[0], 'عرض اليوم');
    await app.screenshot('notifications-popup-filled');

    assert.deepEqual(registrations, []);
    assert.deepEqual(app.errors, []);
  },
);

e2eTest(
  'cards fit inside the popup, and a word longer than a line breaks inside its card',
  async (t) => {
    const { token, phone } = await signIn();
    // Two characters repeated 60 times give 120 without a space, so the line can break only inside
    // the word.
    const word = 'مـ'.repeat(60);
    const answer = await fetch(`${run.apiOrigin}/__dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: phone.international, title: 'كلمة طويلة', body: word }),
    });
    assert.equal(answer.status, 201);
    const app = await browser.openApp(t, { token });
    await app.page.getByLabel('الإشعارات', { exact: true }).click();
    const card = app.page.getByTestId('notification-card');
    const body = card.getByText(word, { exact: true });
    await body.waitFor();
    // The popup grows in; the boxes are read once it has stopped.
    let last = '';
    // Compares readings taken 350 ms apart and stops at two equal ones. Since last starts empty,
    // at least two readings are made. The settled box stays in last and is reused in the failure
    // messages.
    for (;;) {
      const now = JSON.stringify(await card.boundingBox());
      if (now === last) break;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 350));
    }
    const popup = (await card.boundingBox())!;
    const item = (await card.getByTestId('notification-item').first().boundingBox())!;
    const text = (await body.boundingBox())!;
    const { width } = app.page.viewportSize()!;
    // Compares the horizontal edges only, with half a pixel of tolerance on each side. For an
    // outer box at x 20 and 300 wide, the inner one must lie between 19.5 and 320.5.
    const inside = (inner: typeof popup, outer: typeof popup) =>
      inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;
    assert.ok(inside(item, popup), `card ${JSON.stringify(item)} past the popup ${last}`);
    assert.ok(popup.x >= 0 && popup.x + popup.width <= width, `popup ${last} past the screen`);
    assert.ok(
      inside(text, item),
      `text ${JSON.stringify(text)} past its card ${JSON.stringify(item)}`,
    );
    // Breaking is judged by height: more than 40 pixels is taken as several lines.
    assert.ok(text.height > 40, 'the long word was not broken over several lines');
    // A box can fit while its text spills out of it, which the comparisons above would not show.
    // scrollWidth exposes such a spill, with one pixel allowed for rounding.
    assert.equal(
      await body.evaluate((element) => element.scrollWidth <= element.clientWidth + 1),
      true,
    );
  },
);
