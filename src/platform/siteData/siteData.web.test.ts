import { clearSiteData, siteDataState } from '../../session/siteData';
import { preferencesFake } from '../../test/fakes/preferences';
import { siteData } from './index';

it("cannot reach the site's storage in a browser: nothing is owed and no web view waits", async () => {
  expect(siteData.reachable).toBe(false);
  // The first render finds the gate open: the frame is put in the page at once.
  expect(siteDataState.getState().phase).toBe('clear');
  await expect(clearSiteData()).resolves.toBe('outOfReach');
  expect(siteDataState.getState().phase).toBe('clear');
  expect(preferencesFake.peek('siteDataOwed')).toBeNull();
});
