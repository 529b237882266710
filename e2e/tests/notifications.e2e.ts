import assert from 'node:assert/strict';

import { e2eTest, run, setupBrowser, signIn } from '../harness';

const browser = setupBrowser();

async function addNotification(phone: string, title: string): Promise<void> {
  const answer = await fetch(`${run.apiOrigin}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, title, body: 'شقة جديدة للإيجار قرب المركز' }),
  });
  assert.equal(answer.status, 201);
}

e2eTest(
  'a notification added on the development server shows first in the popup; no device is registered',
  async (t) => {
    const { token, phone } = await signIn();
    await addNotification(phone.international, 'عرض اليوم');
    const app = await browser.openApp(t, { token });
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
    const titles = await card.getByText(/./).allInnerTexts();
    assert.equal(titles[0], 'عرض اليوم');
    await app.screenshot('notifications-popup-filled');

    assert.deepEqual(registrations, []);
    assert.deepEqual(app.errors, []);
  },
);
