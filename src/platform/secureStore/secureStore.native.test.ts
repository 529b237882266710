/*
 * Runs the token's write, read and delete against a played keychain, then looks into the fake to
 * see in which service the entry ended up. Entries planted with the `EARLIER` options stand for
 * what an older install left; the first read that finds one starts its move to the 'session'
 * service. That read does not wait for the move, while writes and deletes do, so a case awaits a
 * write before it checks where the token is.
 */
import { secureStoreFake } from '../../test/fakes/secureStore';
import { onIos } from '../../test/platforms';
import { testToken } from '../../test/tokens';
import { secureStore } from '.';

// The adapter over expo-secure-store's own JavaScript; only the library's native module is played
// (src/test/fakes/secureStore.ts), answering as iOS's and Android's code do.

const TOKEN = testToken();
/**
 * A second token, so a value read back tells the planted entry from the one written later.
 */
const OLDER = testToken();
/** Where and how an earlier version of the app kept the token: the library's defaults. */
const EARLIER = {};

describe('the native secure store, on both platforms', () => {
  it('writes, reads and deletes the token in its own keychain service', async () => {
    await secureStore.setItem('token', TOKEN);
    expect(secureStoreFake.entries('token').map((entry) => entry.service)).toEqual(['session']);
    await expect(secureStore.getItem('token')).resolves.toBe(TOKEN);
    await secureStore.deleteItem('token');
    expect(secureStoreFake.peek('token')).toBeNull();
    await expect(secureStore.getItem('token')).resolves.toBeNull();
  });

  it('raises when a delete leaves the token in the store', async () => {
    secureStoreFake.put('token', TOKEN);
    // Whether the native delete rejects or resolves with the entry still there, `deleteItem` has
    // to reject; the read-back in the adapter covers the silent case.
    secureStoreFake.fail('deleteItem');
    await expect(secureStore.deleteItem('token')).rejects.toThrow();
    expect(secureStoreFake.peek('token')).toBe(TOKEN);
  });

  it.each([
    ['a read', 'getItem', () => secureStore.getItem('token')],
    ['a write', 'setItem', () => secureStore.setItem('token', TOKEN)],
  ] as const)('raises when the store refuses %s', async (_, operation, run) => {
    secureStoreFake.fail(operation);
    await expect(run()).rejects.toThrow();
  });

  it("moves an earlier version's token into its own service at the first read", async () => {
    secureStoreFake.put('token', OLDER, EARLIER);
    await expect(secureStore.getItem('token')).resolves.toBe(OLDER);
    // Waits for the move the read began. Written without waiting, TOKEN could be overwritten by
    // the move's own write of OLDER.
    await secureStore.setItem('token', TOKEN);
    expect(secureStoreFake.entries('token').map((entry) => entry.service)).toEqual(['session']);
    await expect(secureStore.getItem('token')).resolves.toBe(TOKEN);
  });

  it("keeps reading an earlier version's token when it cannot be moved", async () => {
    secureStoreFake.put('token', OLDER, EARLIER);
    // The move writes the new entry before it deletes the old one, so a refused write leaves the
    // old one untouched, and each read falls back to it.
    secureStoreFake.fail('setItem');
    await expect(secureStore.getItem('token')).resolves.toBe(OLDER);
    await expect(secureStore.getItem('token')).resolves.toBe(OLDER);
    expect(secureStoreFake.entries('token').map((entry) => entry.service)).toEqual([
      secureStoreFake.DEFAULT_SERVICE,
    ]);
  });

  it("deletes an earlier version's token that was never read", async () => {
    secureStoreFake.put('token', OLDER, EARLIER);
    // No read has started a move here, so the delete itself must cover both the 'session' service
    // and the default one.
    await secureStore.deleteItem('token');
    expect(secureStoreFake.entries('token')).toEqual([]);
  });
});

onIos('on iOS', () => {
  const { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, WHEN_UNLOCKED } = secureStoreFake.ACCESSIBLE;

  it('keeps the token on this device, readable after the first unlock', async () => {
    await secureStore.setItem('token', TOKEN);
    expect(secureStoreFake.entries('token')).toEqual([
      { service: 'session', accessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    ]);
  });

  it("gives a moved token the accessibility an earlier version's item lacked", async () => {
    secureStoreFake.put('token', OLDER, EARLIER);
    // Confirms the starting point: without it, the final check could pass with nothing having been
    // moved.
    expect(secureStoreFake.entries('token')).toEqual([
      { service: 'app', accessible: WHEN_UNLOCKED },
    ]);
    // The accessibility changes because the move creates a new item in another service; a write
    // over the old item would have kept WHEN_UNLOCKED.
    await secureStore.getItem('token');
    await secureStore.setItem('token', TOKEN);
    expect(secureStoreFake.entries('token')).toEqual([
      { service: 'session', accessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    ]);
  });
});
