// The native adapter against the app's module at its native boundary (src/test/fakes/siteData).
import { siteDataFake } from '../../test/fakes/siteData';
import { siteData } from './index.native';

const SITE = 'https://aqar.example.iq';
/**
 * The last entry belongs to another origin, so a clearing limited to the site's own would leave it
 * behind and fail the first case below.
 */
const left = [
  `cookie ${SITE} session (HttpOnly)`,
  `cookie ${SITE} __Host-csrf`,
  `indexedDB ${SITE} listings`,
  `serviceWorker ${SITE} /sw.js`,
  'localStorage https://maps.example.com tiles',
];

beforeEach(() => siteDataFake.leave(...left));

// Each row gives the fake's answer, the outcome expected and what stays stored: of the five seeds,
// `allButWorkers` may leave the worker alone.
it.each([
  ['clears', 'all', []],
  ['clearsAllButWorkers', 'allButWorkers', [`serviceWorker ${SITE} /sw.js`]],
] as const)(
  'the module %s: resolves %s, every origin cleared',
  async (answer, outcome, remains) => {
    siteDataFake.answer(answer);
    await expect(siteData.clearAll()).resolves.toBe(outcome);
    expect(siteDataFake.stored()).toEqual(remains);
  },
);

it('rejects when the platform refuses, and leaves the stores as they were', async () => {
  siteDataFake.answer('refuses');
  await expect(siteData.clearAll()).rejects.toThrow();
  // `toEqual` compares order too. The copy is sorted because `left` itself seeds each test.
  expect(siteDataFake.stored()).toEqual([...left].sort());
});

it('rejects in a build without the module', async () => {
  siteDataFake.uninstall();
  await expect(siteData.clearAll()).rejects.toThrow('no site-data module');
  expect(siteDataFake.calls()).toBe(0);
});
