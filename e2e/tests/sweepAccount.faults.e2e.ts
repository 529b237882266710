// The fault sweep (e2e/lib/sweep.ts) over the change of name and of picture.
import { setupBrowser } from '../harness';
import {
  appBarPicture,
  cardField,
  chooserOpen,
  dialogButton,
  dialogOpen,
  openCard,
  pickPicture,
  pictureChooser,
  siteSignedIn,
} from '../lib/drive';
import { type Flow, M, mainScreen, refusalOr, signedInSession, sweepFlows } from '../lib/sweep';

const browser = setupBrowser();

/**
 * Two flows share POST /auth/user/update and two share GET /auth/user; the suffix in endpoint or
 * the from text tells them apart. The state texts in expected must be spelled exactly as the state
 * functions build them.
 */
const FLOWS: Flow[] = [
  {
    endpoint: 'POST /auth/user/update (name)',
    from: 'change-name dialog',
    method: 'POST',
    path: '/auth/user/update',
    expected: refusalOr(
      mainScreen({ state: 'dialog open' }),
      mainScreen({ message: M.updateFailed, state: 'dialog open' }),
    ),
    open: (t, browser) =>
      signedInSession(browser, t, async (app) => {
        await openCard(app, 'signed-in');
        await app.page.getByText('تغيير الاسم', { exact: true }).click();
        // The time in the name makes it differ from the one typed in an earlier run, so saving is
        // a real change.
        await app.page.getByLabel('الاسم', { exact: true }).fill(`اسم ${Date.now()}`);
        return {
          trigger: () => dialogButton(app, 'حفظ').click(),
          state: () => dialogOpen(app),
        };
      }),
  },
  {
    endpoint: 'GET /auth/user',
    from: 'refresh after a new name',
    method: 'GET',
    path: '/auth/user',
    expected: refusalOr(
      mainScreen({ state: 'dialog closed, card: old name' }),
      mainScreen({ message: M.updateFailed, state: 'dialog closed, card: old name' }),
    ),
    // Saving sends the update first and the refresh after it. Here only the refresh is the faulty
    // step, which is why the expected dialog is closed while the card still has the old name.
    open: (t, browser) =>
      signedInSession(browser, t, async (app) => {
        await siteSignedIn(app);
        await openCard(app, 'signed-in');
        await app.page.getByText('تغيير الاسم', { exact: true }).click();
        const field = app.page.getByLabel('الاسم', { exact: true });
        // Has to be read before the fill below, or the comparison in state would use the new name
        // as the old one.
        const before = await field.inputValue();
        await field.fill(`اسم ${Date.now()}`);
        return {
          trigger: () => dialogButton(app, 'حفظ').click(),
          async state() {
            const dialog = await dialogOpen(app);
            const shown = await cardField(app, 'profile-name');
            // If the field held "A" before and the card still shows "A", the result is "dialog
            // closed, card: old name"; any other text on the card counts as the new name.
            return `${dialog}, card: ${shown === before ? 'old name' : 'new name'}`;
          },
        };
      }),
  },
  {
    endpoint: 'POST /auth/user/update (avatar)',
    from: 'picture chooser',
    method: 'POST',
    path: '/auth/user/update',
    expected: refusalOr(
      mainScreen({ state: 'chooser open' }),
      mainScreen({ message: M.updateFailed, state: 'chooser open' }),
    ),
    open: (t, browser) =>
      signedInSession(browser, t, async (app) => {
        await pictureChooser(app);
        // The chooser is already open at this point, so the trigger is only the choice of a
        // picture, and a failed upload is expected to leave the chooser open.
        return { trigger: () => pickPicture(app), state: () => chooserOpen(app) };
      }),
  },
  {
    endpoint: 'GET /auth/user',
    from: 'refresh after a new picture',
    method: 'GET',
    path: '/auth/user',
    expected: refusalOr(
      mainScreen({ state: 'chooser closed, app bar: old picture' }),
      mainScreen({ message: M.updateFailed, state: 'chooser closed, app bar: old picture' }),
    ),
    open: (t, browser) =>
      signedInSession(browser, t, async (app) => {
        await siteSignedIn(app);
        // Taken before the chooser opens, as the reference for state: an unchanged value
        // afterwards means the refresh did not bring the new picture to the app bar.
        const before = await appBarPicture(app);
        await pictureChooser(app);
        return {
          trigger: () => pickPicture(app),
          state: async () =>
            `${await chooserOpen(app)}, app bar: ${
              (await appBarPicture(app)) === before ? 'old picture' : 'new picture'
            }`,
        };
      }),
  },
];

sweepFlows(browser, FLOWS);
