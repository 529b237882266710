// The fault sweep (e2e/lib/sweep.ts) over the profile card (its guest sign-in, logout, deletion) and the notifications popup.
import { run, setupBrowser, signIn, uniquePhone } from '../harness';
import {
  appWithBarRecord,
  cardGuest,
  cardSignedIn,
  codeEntry,
  codeSent,
  dialogButton,
  dialogOpen,
  isShown,
  launchAsGuest,
  launchSignedIn,
  openCard,
  shownOne,
} from '../lib/drive';
import {
  type Flow,
  guestMain,
  loginScreen,
  M,
  mainScreen,
  NONE,
  outcomes,
  refusalOr,
  same,
  signedInSession,
  signedOutSession,
  sweepFlows,
} from '../lib/sweep';

const browser = setupBrowser();

const FLOWS: Flow[] = [
  {
    endpoint: 'POST /auth/sendOtp',
    from: 'profile card (guest)',
    method: 'POST',
    path: '/auth/sendOtp',
    expected: same(guestMain({ message: M.sendFailed, state: 'popup open, code entry closed' })),
    // The phone number is filled in during preparation, leaving the send button as the only step
    // under fault. Each preparation takes a new number, because the backend answers 429 when a
    // number asks for a second code too soon.
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        await launchAsGuest(app);
        await openCard(app, 'guest');
        await shownOne(app.page.getByLabel('رقم الهاتف', { exact: true })).fill(
          uniquePhone().local,
        );
        return {
          trigger: () => shownOne(app.page.getByText('ارسال الرمز', { exact: true })).click(),
          state: async () =>
            `${(await isShown(cardGuest(app))) ? 'popup open' : 'popup closed'}, ${await codeEntry(app)}`,
        };
      }),
  },
  {
    endpoint: 'POST /auth/otpLogin',
    from: 'profile card (guest)',
    method: 'POST',
    path: '/auth/otpLogin',
    expected: refusalOr(
      guestMain({ message: M.codeWrong, state: 'popup open' }),
      guestMain({ message: M.sendFailed, state: 'popup open' }),
    ),
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        const { page } = app;
        await launchAsGuest(app);
        await openCard(app, 'guest');
        await shownOne(page.getByLabel('رقم الهاتف', { exact: true })).fill(uniquePhone().local);
        await shownOne(page.getByText('ارسال الرمز', { exact: true })).click();
        // The code request must succeed before the code is typed, since this flow puts the fault
        // on the login request that follows it.
        await codeSent(app);
        await shownOne(page.getByLabel('رمز التأكيد', { exact: true })).fill(run.otp);
        return {
          trigger: () => shownOne(page.getByRole('button', { name: 'تأكيد', exact: true })).click(),
          state: async () => ((await isShown(cardGuest(app))) ? 'popup open' : 'popup closed'),
        };
      }),
  },
  {
    endpoint: 'GET /auth/logout',
    from: 'profile card',
    method: 'GET',
    path: '/auth/logout',
    expected: outcomes(loginScreen({}), mainScreen({ state: 'popup open' })),
    // Opens the app once for the flow and returns row(), which prepares a new signed-in user
    // before each attempt. The flows built on signedInSession leave that split to the helper.
    async open(t, browser) {
      const app = await appWithBarRecord(browser, t);
      return {
        app,
        async row() {
          // A user of its own each time: a row that signs out leaves the app without a token.
          const { token } = await signIn();
          await launchSignedIn(app, token);
          await openCard(app, 'signed-in');
          return {
            token,
            trigger: () => app.page.getByText('تسجيل الخروج', { exact: true }).click(),
            // The popup is only looked for on the main screen. A row that ended on another screen
            // reports NONE, because there is no card there to describe.
            state: async (screen) =>
              screen !== 'main'
                ? NONE
                : (await isShown(cardSignedIn(app)))
                  ? 'popup open'
                  : 'popup closed',
          };
        },
      };
    },
  },
  {
    endpoint: 'POST /auth/user/delete',
    from: 'delete confirmation',
    method: 'POST',
    path: '/auth/user/delete',
    // Only the backend's answer signs out; after a failure the account may well still exist.
    expected: refusalOr(
      loginScreen({}),
      mainScreen({ message: M.updateFailed, state: 'dialog open' }),
    ),
    async open(t, browser) {
      const app = await appWithBarRecord(browser, t);
      return {
        app,
        async row() {
          // A refusal is expected to end on the login screen, so a token from an earlier row
          // cannot be relied on; each row signs in again.
          const { token } = await signIn();
          await launchSignedIn(app, token);
          await openCard(app, 'signed-in');
          await app.page.getByText('حذف الحساب', { exact: true }).click();
          // The confirmation must be on screen before the row is handed over: the trigger presses
          // its delete button, and that press is the step under fault.
          await app.page.getByText('هل انت متأكد من حذف الحساب؟', { exact: true }).waitFor();
          return {
            token,
            trigger: () => dialogButton(app, 'حذف').click(),
            state: async (screen) => (screen !== 'main' ? NONE : dialogOpen(app)),
          };
        },
      };
    },
  },
  {
    endpoint: 'GET /auth/notifications/getList',
    from: 'notifications popup',
    method: 'GET',
    path: '/auth/notifications/getList',
    // A refusal: no list for this person, the empty panel; a failure: the no-connection text.
    expected: refusalOr(mainScreen({ state: 'empty list' }), mainScreen({ state: 'retry shown' })),
    // Nothing is prepared beyond the signed-in session, because opening the popup is itself what
    // requests the list. Promise.resolve supplies the promise the callback owes without an async
    // function that awaits nothing, which the require-await lint rule rejects.
    open: (t, browser) =>
      signedInSession(browser, t, (app) =>
        Promise.resolve({
          trigger: () => app.page.getByLabel('الإشعارات', { exact: true }).click(),
          async state() {
            const card = app.page.getByTestId('notification-card');
            // waitFor rejects after 5 seconds if the spinner is still there. The rejection is
            // swallowed so that the check below can report "spinner shown", a state that matches
            // neither expected outcome, instead of a bare timeout.
            await card
              .getByTestId('spinner')
              .waitFor({ state: 'hidden', timeout: 5000 })
              .catch(() => undefined);
            if (await isShown(card.getByTestId('spinner'))) return 'spinner shown';
            // The no-connection text is tested before the items are counted, because a count of
            // zero alone could not tell a failed request from an empty list. The text without its
            // button gets a state of its own, so a lost retry button fails the row.
            if (await isShown(card.getByText('No Internet Connection, try reloading the app')))
              return (await isShown(card.getByRole('button', { name: 'إعادة المحاولة' })))
                ? 'retry shown'
                : 'text without retry';
            // Reached only with the spinner gone and no failure text: zero items is the empty
            // panel expected after a refusal, and one or more gives "cards", which no expected
            // outcome names.
            return (await card.getByTestId('notification-item').count()) === 0
              ? 'empty list'
              : 'cards';
          },
        }),
      ),
  },
];

sweepFlows(browser, FLOWS);
