// The browser build's stores are localStorage under the keys the browser tests rely on.
import { preferences } from './preferences';
import { push } from './push';
import { secureStore } from './secureStore';
import { preferencesFake } from '../test/fakes/preferences';
import { secureStoreFake } from '../test/fakes/secureStore';
import { testToken } from '../test/tokens';

// Hoisted above the imports: this file tests the real web variant of push too (the stores are
// never replaced on the web).
jest.unmock('./push');

// The cases share `localStorage` and the key "token", so a value left by one could satisfy or
// break another.
beforeEach(() => localStorage.clear());

it('keeps the bearer token raw under "token"', async () => {
  // The pipe, ampersand and space would expose any URL encoding or JSON quoting: the raw read
  // below must give back the same characters.
  await secureStore.setItem('token', '5|a&b c');
  expect(localStorage.getItem('token')).toBe('5|a&b c');
  await expect(secureStore.getItem('token')).resolves.toBe('5|a&b c');
  await secureStore.deleteItem('token');
  expect(localStorage.getItem('token')).toBeNull();
});

it('keeps the registered push token under "deviceToken"', async () => {
  await preferences.setString('deviceToken', 'fcm');
  expect(localStorage.getItem('deviceToken')).toBe('fcm');
  await expect(preferences.getString('deviceToken')).resolves.toBe('fcm');
});

it("answers the test kits' store fakes, which refuse as a blocked storage would", async () => {
  const token = testToken();
  secureStoreFake.put('token', token);
  preferencesFake.put('deviceTokenUser', '7');
  await expect(secureStore.getItem('token')).resolves.toBe(token);
  await expect(preferences.getString('deviceTokenUser')).resolves.toBe('7');
  // The refusal lasts until it is switched off with `false`. In between, the delete has to reject
  // and the token has to stay, so a failed sign-out cannot pass for a finished one.
  secureStoreFake.fail('deleteItem');
  await expect(secureStore.deleteItem('token')).rejects.toThrow();
  expect(secureStoreFake.peek('token')).toBe(token);
  secureStoreFake.fail('deleteItem', false);
  await secureStore.deleteItem('token');
  expect(secureStoreFake.peek('token')).toBeNull();
});

it('has no push service', async () => {
  expect(push.deviceType).toBeNull();
  await expect(push.getToken()).resolves.toBeNull();
});

it('reads an empty preference back as no value, as the phones do', async () => {
  // `localStorage` tells a stored empty text from a missing key, so the null has to come from the
  // preferences adapter. Callers can then test for null alone.
  await preferences.setString('siteDataOwed', '');
  await expect(preferences.getString('siteDataOwed')).resolves.toBeNull();
});
