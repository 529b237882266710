// The browser build's stores are localStorage under the keys the browser tests rely on.
import { preferences } from './preferences';
import { push } from './push';
import { secureStore } from './secureStore';

// Hoisted above the imports: this file tests the real web variants.
jest.unmock('./secureStore');
jest.unmock('./preferences');
jest.unmock('./push');

beforeEach(() => localStorage.clear());

it('keeps the bearer token raw under "token"', async () => {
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

it('has no push service', async () => {
  expect(push.deviceType).toBeNull();
  await expect(push.getToken()).resolves.toBeNull();
});
