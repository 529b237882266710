/*
 * Checks the readers that turn unknown JSON from the backend into typed records. They share one
 * rule: an absent or null member reads as null, while a member of the wrong type makes the record
 * unreadable. Failure is a value, not an exception: null from the user and notification readers,
 * `invalid` from the sign-in reader, which itself relies on the user reader.
 */
import { parseNotificationList, parseSignInAnswer, UserModel } from './records';

/**
 * Has every member the user schema knows, in the backend's spelling; the cases below override one
 * member at a time.
 */
const fullUser = {
  id: 7,
  name: 'سارة',
  avatar: 'avatars/7.png',
  user_name: 'sara',
  email: 'sara@example.com',
  phone_number: '+9647712345678',
  type: 'user',
};

describe('UserModel.fromJson', () => {
  it.each<[string, unknown, Partial<UserModel>]>([
    ['every member', fullUser, { id: 7, userName: 'sara', phoneNumber: '+9647712345678' }],
    ['no avatar', { ...fullUser, avatar: undefined }, { avatar: null }],
    ['null name', { ...fullUser, name: null }, { name: null }],
    ['an empty object', {}, { id: null, name: null, avatar: null, phoneNumber: null }],
    ['members it does not know', { ...fullUser, extra: [1] }, { id: 7 }],
  ])('reads %s', (_, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced: the id '7' is refused, not turned into 7, and a user still in JSON text
  // must be parsed first.
  it.each<[string, unknown]>([
    ['id as a string', { ...fullUser, id: '7' }],
    ['id as a fraction', { ...fullUser, id: 7.5 }],
    ['phone as a number', { ...fullUser, phone_number: 7712345678 }],
    ['an array', [fullUser]],
    ['a string', JSON.stringify(fullUser)],
    ['null', null],
  ])('refuses %s', (_, json) => {
    expect(UserModel.fromJson(json)).toBeNull();
  });

  // Equality holds because all members are set; an absent one would come back as null.
  it('gives the same object back', () => {
    expect(UserModel.toJson(UserModel.fromJson(fullUser)!)).toEqual(fullUser);
  });
});

describe('parseNotificationList', () => {
  const three = [
    { id: 1, title: 'أ', body: 'one' },
    { id: 2, title: null, body: 'two' },
    { id: 3, title: 'ج' },
  ];
  // One bad element refuses the whole list instead of being skipped. An empty list is a valid
  // answer and stays distinct from null.
  it.each<[string, unknown, unknown]>([
    [
      'the backend shape',
      { result: three },
      [three[0], { ...three[1], title: null }, { ...three[2], body: null }],
    ],
    ['a bare array', three, [three[0], { ...three[1], title: null }, { ...three[2], body: null }]],
    ['an empty list', { result: [] }, []],
    ['an element that is not an object', { result: [three[0], 'x'] }, null],
    ['a title of the wrong type', { result: [{ title: 5 }] }, null],
    ['no list under result', { result: { id: 1 } }, null],
    ['no result at all', { data: three }, null],
    ['null', null, null],
  ])('%s', (_, body, expected) => {
    expect(parseNotificationList(body)).toEqual(expected);
  });
});

describe('parseSignInAnswer', () => {
  // The token decides first: if it is null or absent, the user is not looked at. With a token, a
  // missing or unreadable user gives `invalid`, so a caller never gets a token without its record.
  it.each<[string, unknown, ReturnType<typeof parseSignInAnswer>['kind']]>([
    ['a token and a user', { access_token: '1|abc', user: fullUser }, 'token'],
    ['a null token with a message', { access_token: null, message: 'خطأ' }, 'noToken'],
    ['no token member', { message: 'خطأ' }, 'noToken'],
    ['a token without a user', { access_token: '1|abc' }, 'invalid'],
    ['a token with a user that is not an object', { access_token: '1|abc', user: 'x' }, 'invalid'],
    ['a token with an invalid user', { access_token: '1|abc', user: { id: 'x' } }, 'invalid'],
    ['a token that is not a string', { access_token: 5, user: fullUser }, 'invalid'],
    ['a body that is not an object', 'ok', 'invalid'],
  ])('%s', (_, body, kind) => {
    expect(parseSignInAnswer(body).kind).toBe(kind);
  });

  it('keeps the message of an answer without a token', () => {
    expect(parseSignInAnswer({ access_token: null, message: 'كلمة المرور خطأ' })).toEqual({
      kind: 'noToken',
      message: 'كلمة المرور خطأ',
    });
  });
});
