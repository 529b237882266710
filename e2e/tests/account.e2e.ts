/*
 * Drives a signed-in user's account actions in a browser: renaming, moving to another number,
 * uploading a picture, logging out, deleting the account and reading notifications. Most tests
 * sign in through the API, hand the token to the app, wait for the top iframe and then work from
 * the profile card. What the page shows is compared with what the API reports for the same token,
 * so a change has to reach the backend as well as the screen. Each test signs in for itself,
 * because several of them change or end the account they use.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import {
  type AppPage,
  apiRequest,
  e2eTest,
  run,
  setupBrowser,
  signIn,
  type SignedInUser,
  uniquePhone,
} from '../harness';
import { appRecording } from '../lib/drive';

const browser = setupBrowser();

/** A real PNG of `size` × `size` teal pixels, made here so the test needs no fixture file. */
function smallPng(size = 4): Buffer {
  // The length field counts only the data, while the checksum covers the type and the data. IEND,
  // with no data, therefore still takes 12 bytes: 4 of length (0), 4 of type and 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, sum]);
  };
  // Buffer.alloc fills with zeros, and bytes 10 to 12 rely on that: compression, filter and
  // interlace methods all stay 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row: filter byte 0, then the pixels.
  const row = Buffer.concat([
    Buffer.from([0]),
    ...new Array<Buffer>(size).fill(Buffer.from([5, 190, 192])),
  ]);
  // With size 4 a row is 1 + 4 × 3 = 13 bytes, so the data to compress is 52 bytes.
  const pixels = Buffer.concat(new Array<Buffer>(size).fill(row));
  // IHDR has to be the first chunk and IEND the last. IDAT needs the zlib format, which
  // deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Waits for the top iframe so that callers can click in the app bar straight away. The user is
 * returned too, since its token is what the tests use to ask the server about the same account.
 */
async function signedInApp(t: TestContext): Promise<{ app: AppPage; user: SignedInUser }> {
  const user = await signIn();
  const app = await browser.openApp(t, { token: user.token });
  await app.waitForTopIframe();
  return { app, user };
}

/**
 * Waits for the rename action only, not for the name or number to be filled in. A test that
 * expects a changed value has to poll for it after this returns.
 */
async function openProfileCard(app: AppPage): Promise<void> {
  await app.page.getByLabel('الملف الشخصي', { exact: true }).click();
  await app.page.getByText('تغيير الاسم', { exact: true }).waitFor();
}

/**
 * Works only while the token is accepted, as any status but 200 fails the test. Tests that expect
 * a 401 call apiRequest directly.
 */
async function serverUser(token: string): Promise<Record<string, unknown>> {
  const answer = await apiRequest('GET', '/auth/user', { token });
  assert.equal(answer.status, 200);
  return answer.body as Record<string, unknown>;
}

/** The login screen as the only page: its phone field, no page iframe under it. */
async function onLoginScreen(app: AppPage): Promise<void> {
  // The two waits come first because topIframe is read just once, without retrying.
  await app.page.getByLabel('رقم الهاتف', { exact: true }).waitFor();
  await app.page.getByText('الدخول ك ضيف', { exact: true }).waitFor();
  assert.equal(await app.topIframe(), null);
}

e2eTest('a new name is stored and shown by the profile card the next time', async (t) => {
  const { app, user } = await signedInApp(t);
  const { page } = app;
  await openProfileCard(app);
  assert.equal(await page.getByTestId('profile-name').locator('input').inputValue(), 'لا يوجد اسم');
  await page.getByText('تغيير الاسم', { exact: true }).click();

  // The dialog's field starts with the same text as the card, and fill replaces it rather than
  // adding to it.
  const field = page.getByLabel('الاسم', { exact: true });
  assert.equal(await field.inputValue(), 'لا يوجد اسم');
  await field.fill('سارة الراوي');
  await page.getByText('حفظ', { exact: true }).click();
  await field.waitFor({ state: 'detached' });
  // count() does not wait, so the busy layer must already be gone when the dialog has closed.
  assert.equal(await page.getByTestId('busy-layer').count(), 0);

  await app.waitForStored('token', user.token);
  // Asks up to 50 times, 100 ms apart, so for about 5 seconds plus the time of the requests. The
  // loop ends silently either way; the assertion after it decides.
  for (let i = 0; i < 50 && (await serverUser(user.token)).name !== 'سارة الراوي'; i++) {
    await page.waitForTimeout(100);
  }
  assert.equal((await serverUser(user.token)).name, 'سارة الراوي');
  await openProfileCard(app);
  // The card can be open before its input holds the new name, so this polls where inputValue()
  // would read once.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLInputElement>('[data-testid="profile-name"] input')?.value ===
      'سارة الراوي',
  );
});

e2eTest('the account moves to a new number confirmed by the code sent to it', async (t) => {
  const { app, user } = await signedInApp(t);
  const { page } = app;
  const next = uniquePhone();
  await openProfileCard(app);
  await page.getByText('تغيير الرقم', { exact: true }).click();

  const code = page.getByLabel('رمز التأكيد', { exact: true });
  // The code field stays locked until a code has been sent; the same check after sending expects
  // it to be open.
  assert.equal(await code.isEditable(), false);
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(next.international);
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page.getByTestId('message-bar-success').filter({ hasText: 'تم الارسال بنجاح' }).waitFor();
  // The number was typed in its international form, and the field now holds the local one. The
  // server is later expected to store the international form.
  assert.equal(await page.getByLabel('رقم الهاتف', { exact: true }).inputValue(), next.local);
  assert.equal(await code.isEditable(), true);

  await code.fill(run.otp);
  await page.getByText('تأكيد', { exact: true }).click();
  await page.getByText('تغيير رقم الهاتف', { exact: true }).waitFor({ state: 'detached' });
  assert.equal((await serverUser(user.token)).phone_number, next.international);

  await openProfileCard(app);
  // The function runs inside the page and cannot see the test's variables, so the number is passed
  // in as an argument.
  await page.waitForFunction(
    (expected) =>
      document.querySelector<HTMLInputElement>('[data-testid="profile-phone"] input')?.value ===
      expected,
    next.international,
  );
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
});

e2eTest('a number that another account has is refused before any code is sent', async (t) => {
  // Signing in first makes sure that this number belongs to an account before the second user asks
  // for it.
  const other = await signIn();
  const { app, user } = await signedInApp(t);
  const { page } = app;
  await openProfileCard(app);
  await page.getByText('تغيير الرقم', { exact: true }).click();
  // Typed in local form although accounts hold the international one, so the refusal must not
  // depend on how the number is written.
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(other.phone.local);
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page
    .getByTestId('message-bar-error')
    .filter({ hasText: 'رقم الهاتف مستخدم من قبل شخص اخر' })
    .waitFor();
  // A code field that is still locked shows that the dialog did not move on to the confirming
  // step.
  assert.equal(await page.getByLabel('رمز التأكيد', { exact: true }).isEditable(), false);
  assert.equal((await serverUser(user.token)).phone_number, user.phone.international);
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
});

e2eTest('a wrong code keeps the old number and the dialog open', async (t) => {
  const { app, user } = await signedInApp(t);
  const { page } = app;
  await openProfileCard(app);
  await page.getByText('تغيير الرقم', { exact: true }).click();
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(uniquePhone().local);
  await page.getByText('ارسال الرمز', { exact: true }).click();
  await page.getByTestId('message-bar-success').waitFor();

  // Picks four digits that are certain to be wrong: '0000' for nearly every code, and '1111' when
  // the real code is '0000'.
  await page.getByLabel('رمز التأكيد', { exact: true }).fill(run.otp === '0000' ? '1111' : '0000');
  await page.getByText('تأكيد', { exact: true }).click();
  await page.getByTestId('message-bar-error').filter({ hasText: 'رمز التأكيد خطأ' }).waitFor();
  await page.getByText('تغيير رقم الهاتف', { exact: true }).waitFor();
  assert.equal((await serverUser(user.token)).phone_number, user.phone.international);
  assert.equal(await page.getByTestId('busy-layer').count(), 0);
});

/**
 * Records the file parts of every multipart body the page sends, as [part name, file name, size]:
 * the browser does not show the body of an upload with a file in it to the test.
 */
const RECORD_FILE_PARTS = `(() => {
  const sent = (window.__fileParts = []);
  const record = (body) => {
    if (!(body instanceof FormData)) return;
    for (const [name, value] of body.entries()) {
      if (value instanceof File) sent.push([name, value.name, value.size]);
    }
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    record(body);
    return send.call(this, body);
  };
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    record(init && init.body);
    return originalFetch.call(this, input, init);
  };
})()`;

e2eTest('a picture chosen in the file chooser is uploaded and shown in the app bar', async (t) => {
  const user = await signIn();
  // The recorder must wrap send and fetch before the upload happens, so the app is opened only
  // after the script has been handed over.
  const app = await appRecording(RECORD_FILE_PARTS, browser, t, { token: user.token });
  await app.open();
  await app.waitForTopIframe();
  const { page } = app;
  const png = smallPng();
  await openProfileCard(app);
  await page.getByText('رفع صورة جديدة', { exact: true }).click();

  // The wait is set up before the click, since an event fired earlier would be missed. The wait
  // for the upload's response follows the same order.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'معرض الصور' }).click();
  const chooser = await chooserShown;
  assert.equal(chooser.isMultiple(), false);
  assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/auth/user/update'));
  await chooser.setFiles({ name: 'بيتي-الجديد.png', mimeType: 'image/png', buffer: png });
  assert.equal((await sent).status(), 200);
  // Exactly one entry means one file was sent once, under the part name avatar, with its Arabic
  // file name and its byte count intact.
  assert.deepEqual(await page.evaluate('window.__fileParts'), [
    ['avatar', 'بيتي-الجديد.png', png.length],
  ]);

  await page.getByRole('button', { name: 'معرض الصور' }).waitFor({ state: 'detached' });
  const picture = page.getByLabel('الملف الشخصي', { exact: true }).locator('img');
  await picture.waitFor();
  const src = await picture.getAttribute('src');
  assert.ok(src?.startsWith(`${run.apiOrigin}/storage/avatars/`), `picture from ${src}`);
  // The server keeps the avatar as a path below /storage/, so the origin and that prefix are added
  // before comparing.
  assert.equal(src, `${run.apiOrigin}/storage/${String((await serverUser(user.token)).avatar)}`);
  const served = await fetch(src);
  // Comparing the bytes shows that the picture is stored as it was sent, not resized or encoded
  // again.
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
});

e2eTest('logout ends on the login screen with the token gone', async (t) => {
  const { app, user } = await signedInApp(t);
  await openProfileCard(app);
  await app.page.getByText('تسجيل الخروج', { exact: true }).click();
  await onLoginScreen(app);
  await app.waitForStored('token', null);
  // The 401 shows that the server has dropped the token too, not just the app's storage.
  assert.equal((await apiRequest('GET', '/auth/user', { token: user.token })).status, 401);
});

e2eTest(
  'account deletion, once confirmed, ends on the login screen with the token gone',
  async (t) => {
    const { app, user } = await signedInApp(t);
    const { page } = app;
    await openProfileCard(app);
    await page.getByText('حذف الحساب', { exact: true }).click();
    await page.getByText('هل انت متأكد من حذف الحساب؟', { exact: true }).waitFor();
    // The exact match matters here: this word is also the beginning of the text that opened the
    // dialog.
    await page.getByText('حذف', { exact: true }).click();
    await onLoginScreen(app);
    await app.waitForStored('token', null);
    assert.equal((await apiRequest('GET', '/auth/user', { token: user.token })).status, 401);
    // The number is free again: a new sign-in with it makes a new account.
    const again = await signIn(user.phone);
    // An equal id would mean that the old account had survived the deletion.
    assert.notEqual(again.user.id, (user.user as { id: unknown }).id);
  },
);

e2eTest('the notifications popup lists the seeded notifications in order', async (t) => {
  const { app, user } = await signedInApp(t);
  const { page } = app;
  const answer = await apiRequest('GET', '/auth/notifications/getList', { token: user.token });
  const seeded = (answer.body as { result: { title: string; body: string }[] }).result;
  assert.equal(seeded.length, 3);

  await page.getByLabel('الإشعارات', { exact: true }).click();
  // Waiting for each title first is needed because allTextContents() reads whatever is there at
  // that moment.
  for (const notification of seeded) {
    await page.getByText(notification.title, { exact: true }).waitFor();
  }
  // The pattern matches elements with at least one character of text. The three notifications
  // should give six strings: title, body, title, body and so on, in the server's order.
  const shown = await page.getByTestId('notification-list').getByText(/./).allTextContents();
  assert.deepEqual(
    shown,
    seeded.flatMap((notification) => [notification.title, notification.body]),
  );
  assert.equal(await page.getByTestId('spinner').count(), 0);
});
