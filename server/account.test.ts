/*
 * Drives the development server's account, device and storage endpoints over real HTTP and pins
 * the status codes and stored results the app depends on. One server, started before the first
 * test and stopped after the last, serves the whole file, so users, devices and pictures left by
 * one test are still there in the next. Tests keep apart by signing in with fresh phone numbers
 * and by storing devices under their own tokens. Most follow one path: sign in, send a change,
 * then read the state back through the user endpoint, the picture address or the server's device
 * list, so a success status alone does not pass for a stored change.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  Client,
  OTP,
  PNG_1X1,
  freshPhone,
  jpegOf,
  startTestServer,
  type TestServer,
} from './test/harness';

/**
 * Both are assigned in beforeAll, which runs after the describe bodies and it.each tables have
 * been evaluated. Tables may therefore not touch them; the tests and helpers read them when they
 * run.
 */
let t: TestServer;
let api: Client;

beforeAll(async () => {
  // A limit of 64 KiB (65,536 bytes) keeps the size tests small: the 40 KiB picture passes and one
  // of 65,537 bytes is refused.
  t = await startTestServer({ maxUploadBytes: 64 * 1024 });
  api = new Client(t.server.apiUrl);
});
// The arrow delays reading `t` until the hook runs; `afterAll(t.stop)` would read it during
// collection, while it is still undefined.
afterAll(() => t.stop());

/**
 * Reads the stored user back for the other tests. The status check makes a refused token fail
 * here, instead of later as a puzzling mismatch on some field.
 */
async function user(token: string): Promise<Record<string, unknown>> {
  const res = await api.get('/auth/user', token);
  expect(res.status).toBe(200);
  return res.body as Record<string, unknown>;
}

describe('GET /auth/user', () => {
  it('answers the bare user record, every key present', async () => {
    const phone = freshPhone();
    const { token } = await api.signIn(phone);
    // A null here demands that the key is present: toEqual does not take a missing key for null,
    // and an extra key with a value fails as well.
    expect(await user(token)).toEqual({
      id: expect.any(Number),
      name: null,
      avatar: null,
      user_name: null,
      email: null,
      phone_number: phone,
      type: 'user',
    });
  });
});

describe('POST /auth/user/update', () => {
  it('renames the user', async () => {
    const { token } = await api.signIn(freshPhone());
    // Two spaces before and one after: the outer ones are trimmed before storing, while the space
    // between the two words stays.
    const res = await api.post('/auth/user/update', { name: '  علي حسن ' }, token);
    expect(res.status).toBe(200);
    expect((await user(token)).name).toBe('علي حسن');
  });

  // An update carries exactly one field, so none and two are both refused. The three spaces count
  // as empty because the name is trimmed first.
  it.each([
    ['no field', {}],
    ['two fields', { name: 'a', phone_number: '+9647700000000' }],
    ['an empty name', { name: '   ' }],
    ['a malformed number', { phone_number: '0770' }],
  ])('refuses %s with 422 and changes nothing', async (_label, fields) => {
    const { token } = await api.signIn(freshPhone());
    // A new user's name is null, so a known name is stored first; finding it again afterwards
    // shows that the refused update wrote nothing.
    await api.post('/auth/user/update', { name: 'before' }, token);
    const res = await api.post('/auth/user/update', fields, token);
    expect(res).toMatchObject({ status: 422, body: { message: expect.any(String) } });
    expect((await user(token)).name).toBe('before');
  });

  it('refuses a name and a picture together', async () => {
    const { token } = await api.signIn(freshPhone());
    const res = await api.post(
      '/auth/user/update',
      { name: 'x', avatar: { data: PNG_1X1, filename: 'a.png' } },
      token,
    );
    // Either field would be acceptable by itself; it is the combination that is refused. The user
    // is new, so a null avatar shows the picture was not kept.
    expect(res.status).toBe(422);
    expect((await user(token)).avatar).toBeNull();
  });

  it('answers 401 without a token', async () => {
    expect((await api.post('/auth/user/update', { name: 'x' })).status).toBe(401);
  });

  describe('the phone number', () => {
    it('moves the account to a number verified by code, as the change-phone dialog does', async () => {
      const { token } = await api.signIn(freshPhone());
      const next = freshPhone();
      expect((await api.post('/auth/checkPhone', { phone_number: next }, token)).status).toBe(200);
      // The code is requested without a token, so nothing ties the number to this user yet. The
      // verification that follows does, because it carries the user's token, and the update is
      // accepted on the strength of it. The order matters: send, verify, then update.
      expect((await api.post('/auth/sendOtp', { phone_number: next })).status).toBe(200);
      const verified = await api.post(
        '/auth/verifyOtpOnly',
        { phone_number: next, verification_code: OTP },
        token,
      );
      expect(verified.status).toBe(200);
      const stored = await api.post('/auth/user/update', { phone_number: next }, token);
      expect(stored.status).toBe(200);
      expect((await user(token)).phone_number).toBe(next);
    });

    it('refuses a number without a verified code', async () => {
      const phone = freshPhone();
      const { token } = await api.signIn(phone);
      const next = freshPhone();
      // A code is requested but not verified, which shows that asking for one is not enough to
      // claim the number.
      await api.post('/auth/sendOtp', { phone_number: next });
      expect((await api.post('/auth/user/update', { phone_number: next }, token)).status).toBe(422);
      expect((await user(token)).phone_number).toBe(phone);
    });

    it('refuses a number verified by another user', async () => {
      const mine = await api.signIn(freshPhone());
      const theirs = await api.signIn(freshPhone());
      const next = freshPhone();
      await api.post('/auth/sendOtp', { phone_number: next });
      // Number and code are both right; the one difference from the accepted flow is whose token
      // verified them. A verification counts for the user who made it.
      await api.post(
        '/auth/verifyOtpOnly',
        { phone_number: next, verification_code: OTP },
        theirs.token,
      );
      const res = await api.post('/auth/user/update', { phone_number: next }, mine.token);
      expect(res.status).toBe(422);
    });
  });

  describe('the picture', () => {
    it('stores the upload, names it in avatar and serves it back byte for byte', async () => {
      const { token, user: before } = await api.signIn(freshPhone());
      const picture = jpegOf(40 * 1024);
      const res = await api.post(
        '/auth/user/update',
        { avatar: { data: picture, filename: 'photo.jpg' } },
        token,
      );
      expect(res.status).toBe(200);
      const avatar = (await user(token)).avatar;
      // The stored name is built from the user id and a generated part, not from the uploaded file
      // name: for id 7, something like `avatars/7-Ab_3.jpg`. It is relative, so it can be appended
      // to storageUrl, which ends in a slash.
      expect(avatar).toMatch(new RegExp(`^avatars/${String(before.id)}-[A-Za-z0-9_-]+\\.jpg$`));

      const served = await fetch(t.server.storageUrl + String(avatar));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    });

    it('replaces the previous file and serves a PNG as image/png', async () => {
      const { token } = await api.signIn(freshPhone());
      await api.post(
        '/auth/user/update',
        { avatar: { data: jpegOf(100), filename: 'a.jpg' } },
        token,
      );
      // The old path has to be read before the second upload, since the user record holds one
      // avatar and the replacement overwrites it.
      const first = String((await user(token)).avatar);
      await api.post('/auth/user/update', { avatar: { data: PNG_1X1, filename: 'b.png' } }, token);
      const second = String((await user(token)).avatar);
      expect(second).toMatch(/\.png$/);
      expect((await fetch(t.server.storageUrl + first)).status).toBe(404);
      const served = await fetch(t.server.storageUrl + second);
      expect(served.headers.get('content-type')).toBe('image/png');
    });

    // Both rows are sent as `x.jpg`, so the text is refused for its content despite the picture
    // extension. The second row is one byte over the limit and gets 413 instead of 422.
    it.each([
      ['a file that is not a picture', Buffer.from('just text'), 422],
      ['a picture above the size limit', jpegOf(64 * 1024 + 1), 413],
    ])('refuses %s and keeps the old picture', async (_label, data, status) => {
      const { token } = await api.signIn(freshPhone());
      await api.post('/auth/user/update', { avatar: { data: PNG_1X1, filename: 'a.png' } }, token);
      const kept = (await user(token)).avatar;
      const res = await api.post(
        '/auth/user/update',
        { avatar: { data, filename: 'x.jpg' } },
        token,
      );
      expect(res.status).toBe(status);
      expect((await user(token)).avatar).toBe(kept);
      // A refused upload must not leave a partial file behind. The folder is shared by the whole
      // file, so only names ending in `.part` are looked at; finished pictures of other users are
      // expected there.
      const files = fs.readdirSync(path.join(t.dataDir, 'storage', 'avatars'));
      expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    });

    it('refuses a picture sent as a text field', async () => {
      const { token } = await api.signIn(freshPhone());
      expect((await api.post('/auth/user/update', { avatar: 'abc' }, token)).status).toBe(422);
    });

    it('removes the picture with the account', async () => {
      const { token } = await api.signIn(freshPhone());
      await api.post('/auth/user/update', { avatar: { data: PNG_1X1, filename: 'a.png' } }, token);
      // Taken while the account still exists; afterwards the record can no longer tell where the
      // picture was.
      const avatar = String((await user(token)).avatar);
      await api.postEmpty('/auth/user/delete', token);
      expect((await fetch(t.server.storageUrl + avatar)).status).toBe(404);
    });
  });
});

describe('POST /auth/verifyOtpOnly', () => {
  it('answers 200 for the right code, 422 for a wrong one, and keeps the code usable', async () => {
    const { token } = await api.signIn(freshPhone());
    const next = freshPhone();
    await api.post('/auth/sendOtp', { phone_number: next });
    // Sent before the right code, to show that one wrong attempt does not use the code up. It
    // relies on OTP being something other than 0000.
    const wrong = await api.post(
      '/auth/verifyOtpOnly',
      { phone_number: next, verification_code: '0000' },
      token,
    );
    expect(wrong.status).toBe(422);
    // Two rounds, because verifying must not consume the code: the second 200 proves that it is
    // still good after the first.
    for (let i = 0; i < 2; i++) {
      const right = await api.post(
        '/auth/verifyOtpOnly',
        { phone_number: next, verification_code: OTP },
        token,
      );
      expect(right.status).toBe(200);
    }
  });

  it('answers 401 without a token', async () => {
    // No code was requested for this number, yet the answer is 401 and not 422: the missing token
    // is judged before the code.
    const res = await api.post('/auth/verifyOtpOnly', {
      phone_number: freshPhone(),
      verification_code: OTP,
    });
    expect(res.status).toBe(401);
  });
});

describe('POST /auth/checkPhone', () => {
  it("answers 200 for a free number and for the user's own, 422 for another user's", async () => {
    const mine = freshPhone();
    const theirs = freshPhone();
    const { token } = await api.signIn(mine);
    // Signing in creates the account that occupies the number; its token is not needed.
    await api.signIn(theirs);
    expect((await api.post('/auth/checkPhone', { phone_number: freshPhone() }, token)).status).toBe(
      200,
    );
    expect((await api.post('/auth/checkPhone', { phone_number: mine }, token)).status).toBe(200);
    const taken = await api.post('/auth/checkPhone', { phone_number: theirs }, token);
    expect(taken).toMatchObject({ status: 422, body: { message: expect.any(String) } });
  });

  // Each row has one thing wrong. The first number is well formed, so its 401 can come only from
  // the missing token; the second request has a token, so its 422 comes from the number.
  it.each([
    ['without a token', { phone_number: '+9647700000001' }, false, 401],
    ['with a malformed number', { phone_number: '+1555' }, true, 422],
  ])('refuses a check %s', async (_label, fields, withToken, status) => {
    const { token } = await api.signIn(freshPhone());
    expect((await api.post('/auth/checkPhone', fields, withToken ? token : undefined)).status).toBe(
      status,
    );
  });
});

describe('GET /auth/notifications/getList', () => {
  it('lists three Arabic notifications of a new user, in a stable order', async () => {
    const { token } = await api.signIn(freshPhone());
    const first = await api.get('/auth/notifications/getList', token);
    expect(first.status).toBe(200);
    const result = (first.body as { result: { id: number; title: string; body: string }[] }).result;
    expect(result).toHaveLength(3);
    for (const n of result) {
      // Sorted so that the order of the keys does not matter, while a missing or additional key
      // still fails.
      expect(Object.keys(n).sort()).toEqual(['body', 'id', 'title']);
      // The range is the Unicode Arabic block; one such character is enough to match.
      expect(n.title).toMatch(/[\u0600-\u06ff]/);
      expect(n.body).toMatch(/[\u0600-\u06ff]/);
    }
    // Comparing the whole body covers ids, texts and order at once, so a list generated anew with
    // other ids on each read would fail.
    expect((await api.get('/auth/notifications/getList', token)).body).toEqual(first.body);
  });

  it('shows a user only their own notifications', async () => {
    const a = await api.signIn(freshPhone());
    const b = await api.signIn(freshPhone());
    const ids = async (token: string) =>
      (
        (await api.get('/auth/notifications/getList', token)).body as { result: { id: number }[] }
      ).result.map((n) => n.id);
    const mine = await ids(a.token);
    const theirs = await ids(b.token);
    // The ids common to both lists must be none: [1, 2, 3] against [4, 5, 6] leaves [], whereas a
    // shared 3 would leave [3].
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  it('answers 401 without a token', async () => {
    expect((await api.get('/auth/notifications/getList')).status).toBe(401);
  });
});

describe('POST /devices/store', () => {
  it('records the device with its owner when a valid token comes, and without one otherwise', async () => {
    const { token, user: owner } = await api.signIn(freshPhone());
    const withOwner = await api.post(
      '/devices/store',
      { deviceToken: 'push-1', deviceType: 'Android' },
      token,
    );
    expect(withOwner.status).toBe(200);
    expect(
      (await api.post('/devices/store', { deviceToken: 'push-2', deviceType: 'Android' })).status,
    ).toBe(200);
    // An unusable token does not lead to 401 here. The device is stored as if no token had come,
    // with a null owner.
    expect(
      (await api.post('/devices/store', { deviceToken: 'push-3', deviceType: 'Android' }, 'bad'))
        .status,
    ).toBe(200);
    // arrayContaining tolerates devices stored by other tests, but each listed record must match
    // in full.
    expect(t.server.devices()).toEqual(
      expect.arrayContaining([
        { device_token: 'push-1', device_type: 'Android', user_id: owner.id },
        { device_token: 'push-2', device_type: 'Android', user_id: null },
        { device_token: 'push-3', device_type: 'Android', user_id: null },
      ]),
    );
  });

  it('unlinks a linked device when the token is missing, refused or revoked, every time alike', async () => {
    // Gives undefined when there is no such record and null when it has no owner, so toBeNull
    // below also proves that the device was not deleted.
    const owner = () => t.server.devices().find((d) => d.device_token === 'push-left')?.user_id;
    // Functions rather than ready tokens, so each one is produced inside the loop, after the
    // device has been linked. The logout case signs in a user of its own, so the revoked token
    // belongs to somebody other than the device's owner.
    const unlinks: [string, () => Promise<string | undefined>][] = [
      ['no token', async () => undefined],
      ['a token it does not accept', async () => 'bad'],
      [
        'a token revoked by a logout',
        async () => {
          const { token } = await api.signIn(freshPhone());
          expect((await api.get('/auth/logout', token)).status).toBe(200);
          return token;
        },
      ],
    ];
    for (const [, bearer] of unlinks) {
      const { token, user: person } = await api.signIn(freshPhone());
      const fields = { deviceToken: 'push-left', deviceType: 'Android' };
      // Links the same device to a new user in each round; without this the later rounds would
      // start from an unlinked device and prove nothing.
      await api.post('/devices/store', fields, token);
      expect(owner()).toBe(person.id);
      const sent = await bearer();
      // The first pass unlinks the device, the second meets it already unlinked. Status, message
      // and owner must be the same both times.
      for (let again = 0; again < 2; again += 1) {
        const answer = await api.post('/devices/store', fields, sent);
        expect([answer.status, answer.body]).toEqual([200, { message: 'تم حفظ الجهاز' }]);
        expect(owner()).toBeNull();
      }
    }
    // Three rounds of three stores make nine requests for this device token, and they must still
    // add up to one record.
    expect(t.server.devices().filter((d) => d.device_token === 'push-left')).toHaveLength(1);
  });

  it("leaves a deleted user's device with no owner", async () => {
    const { token } = await api.signIn(freshPhone());
    await api.post('/devices/store', { deviceToken: 'push-deleted', deviceType: 'iOS' }, token);
    expect((await api.postEmpty('/auth/user/delete', token)).status).toBe(200);
    // Deleting the user keeps the device record and clears its owner; a removed record would give
    // undefined and fail.
    expect(t.server.devices().find((d) => d.device_token === 'push-deleted')?.user_id).toBeNull();
  });

  it('keeps one record per device token', async () => {
    await api.post('/devices/store', { deviceToken: 'push-same', deviceType: 'Android' });
    await api.post('/devices/store', { deviceToken: 'push-same', deviceType: 'iOS' });
    const same = t.server.devices().filter((d) => d.device_token === 'push-same');
    // The second store updates the record in place, so the type is the later one, iOS, and not
    // Android.
    expect(same).toEqual([{ device_token: 'push-same', device_type: 'iOS', user_id: null }]);
  });

  it.each([
    ['no device token', { deviceType: 'Android' }],
    ['no device type', { deviceToken: 'push-x' }],
  ])('refuses %s with 422', async (_label, fields) => {
    expect((await api.post('/devices/store', fields)).status).toBe(422);
  });
});

describe('/storage', () => {
  // In the second row `%2F` keeps the slash encoded, so fetch does not fold the `..` away while
  // parsing the address and the server itself has to refuse it.
  it.each([
    ['a missing file', 'avatars/none.jpg'],
    ['a path out of the storage', '..%2Fdev-server.sqlite'],
    ['a path with a parent segment', 'avatars/../../dev-server.sqlite'],
  ])('answers 404 for %s', async (_label, rest) => {
    const res = await fetch(t.server.storageUrl + rest);
    expect(res.status).toBe(404);
  });
});
