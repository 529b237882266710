/*
 * Checks the preference store from both sides: what goes in through `preferences` is looked up
 * with the fake's `peek`, and what the fake's `put` planted is read back through `preferences`.
 * The cases share key names, so they need a store that starts empty each time.
 */
import { preferencesFake } from '../../test/fakes/preferences';
import { preferences } from '.';

// The adapter over AsyncStorage's own JavaScript; only its native module is played
// (src/test/fakes/preferences.ts).

it('writes and reads a preference through the native store', async () => {
  await expect(preferences.getString('deviceToken')).resolves.toBeNull();
  await preferences.setString('deviceToken', 'fcm-1');
  expect(preferencesFake.peek('deviceToken')).toBe('fcm-1');
  await preferences.setString('deviceToken', 'fcm-2');
  await expect(preferences.getString('deviceToken')).resolves.toBe('fcm-2');
});

it('reads what an earlier run left, and keeps each key apart', async () => {
  preferencesFake.put('deviceTokenUser', '7');
  await preferences.setString('notificationPermission', 'granted');
  await expect(preferences.getString('deviceTokenUser')).resolves.toBe('7');
  // Holds only in an emptied store: the case above left 'fcm-2' under this key.
  await expect(preferences.getString('deviceToken')).resolves.toBeNull();
  expect(preferencesFake.peek('notificationPermission')).toBe('granted');
});

it('reads an empty string back as no value, as AsyncStorage does', async () => {
  await preferences.setString('siteDataOwed', '');
  await expect(preferences.getString('siteDataOwed')).resolves.toBeNull();
});
