/*
 * Checks how the web linking adapter reads the address the page was loaded with. Each case sets
 * the address first and then loads its own copy of the adapter.
 */
import type { Linking } from './types';

/** The adapter as a fresh page load sees it. */
function freshAdapter(): Linking {
  let adapter: Linking | undefined;
  // The adapter keeps its first answer in a module variable, so a shared copy would hand one
  // case's link to the next.
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ linking: Linking }>('./index').linking;
  });
  if (!adapter) throw new Error('the adapter did not load');
  return adapter;
}

describe('the web linking adapter', () => {
  it("takes the app's own link address, then shows the app's address instead", async () => {
    window.history.replaceState(null, '', '/link?to=%2Frent%3Flisting%3D1024#top');
    const linking = freshAdapter();
    const link = await linking.initialLink();
    expect(link).toEqual({
      form: 'web',
      url: `${window.location.origin}/link?to=%2Frent%3Flisting%3D1024#top`,
      appOrigin: window.location.origin,
    });
    expect(`${window.location.pathname}${window.location.search}`).toBe('/');
    // Asked again it gives the same link, though the address bar no longer shows it.
    await expect(linking.initialLink()).resolves.toEqual(link);
  });

  // The path has to equal '/link' exactly: '/links' and '/link/x' come close but are left alone,
  // query included.
  it.each(['/', '/links?to=%2Frent', '/link/x?to=%2Frent', '/home?to=%2Frent'])(
    'gives no link for %s and leaves the address alone',
    async (path) => {
      window.history.replaceState(null, '', path);
      await expect(freshAdapter().initialLink()).resolves.toBeNull();
      expect(`${window.location.pathname}${window.location.search}`).toBe(path);
    },
  );
});
