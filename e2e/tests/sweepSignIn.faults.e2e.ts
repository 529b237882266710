// The fault sweep (e2e/lib/sweep.ts) over the launch check, the login screen and the agent screen.
import { clearFaults, run, setupBrowser, signIn, uniquePhone } from '../harness';
import { screenOf } from '../lib/appState';
import { appWithBarRecord, codeEntry, codeSent, onLoginScreen, onMainScreen } from '../lib/drive';
import {
  type Flow,
  loginScreen,
  type Outcome,
  M,
  NONE,
  noState,
  refusalOr,
  same,
  signedOutSession,
  sweepFlows,
} from '../lib/sweep';

const browser = setupBrowser();

/**
 * The outcome shared by four of the five launch faults: the offline screen without a message, the
 * token still stored, and a retry that reaches the main screen. Only the 401 row differs.
 */
const KEPT_WITH_RETRY: Outcome = {
  screen: 'offline',
  message: NONE,
  token: 'kept',
  state: 'retry opens main',
};

const FLOWS: Flow[] = [
  {
    endpoint: 'GET /auth/user',
    from: 'launch',
    method: 'GET',
    path: '/auth/user',
    // Only the backend's own rejection (401 here) ends the session; a server error, an answer that
    // cannot be read or no answer keep the token and offer the retry.
    expected: {
      '401': loginScreen({}),
      '500': KEPT_WITH_RETRY,
      malformed: KEPT_WITH_RETRY,
      dropped: KEPT_WITH_RETRY,
      timeout: KEPT_WITH_RETRY,
    },
    // One user serves all rows here, unlike in a logout flow: a 401 makes the app drop its token,
    // but the account remains and the same token can be stored again.
    async open(t, browser) {
      const { token } = await signIn();
      const app = await appWithBarRecord(browser, t, { token });
      return {
        app,
        async row() {
          // Puts back the token that a 401 row removed. The address check skips this while the
          // page is not yet on the app, where a write to browser storage would belong to another
          // origin; the first launch relies on the token given to appWithBarRecord.
          if (app.page.url().startsWith(run.appUrl)) await app.setStored('token', token);
          return {
            token,
            // The launch check runs as the app loads, so opening the app is the step under fault
            // and row() must not open it beforehand.
            trigger: () => app.open(),
            async state(screen) {
              if (screen !== 'offline') return NONE;
              // The fault has to be lifted before the retry is pressed, or the retry would meet
              // the same failure and could not show that the kept token still works.
              await clearFaults();
              await app.page.getByTestId('retry').click();
              // The second callback turns a failed wait into a text naming the screen reached, so
              // the row reports a wrong state rather than an exception.
              return onMainScreen(app).then(
                () => 'retry opens main',
                async () => `retry leaves ${await screenOf(app)}`,
              );
            },
          };
        },
      };
    },
  },
  {
    endpoint: 'POST /auth/sendOtp',
    from: 'login screen',
    method: 'POST',
    path: '/auth/sendOtp',
    expected: refusalOr(
      loginScreen({ message: M.phoneInUseLogin, state: 'code entry closed' }),
      loginScreen({ message: M.sendFailed, state: 'code entry closed' }),
    ),
    // The app is opened and the number typed before the trigger exists, so only the press on the
    // send button runs under fault. The state then tells whether the code field opened, which both
    // expected outcomes rule out.
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        await app.open();
        await onLoginScreen(app);
        await app.page.getByLabel('رقم الهاتف', { exact: true }).fill(uniquePhone().local);
        return {
          trigger: () => app.page.getByText('ارسال الرمز', { exact: true }).click(),
          state: () => codeEntry(app),
        };
      }),
  },
  {
    endpoint: 'POST /auth/otpLogin',
    from: 'login screen',
    method: 'POST',
    path: '/auth/otpLogin',
    expected: refusalOr(
      loginScreen({ message: M.codeWrong }),
      loginScreen({ message: M.sendFailed }),
    ),
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        const { page } = app;
        await app.open();
        await onLoginScreen(app);
        await page.getByLabel('رقم الهاتف', { exact: true }).fill(uniquePhone().local);
        await page.getByText('ارسال الرمز', { exact: true }).click();
        // Waits for the real code request to finish; the fault belongs to the otpLogin request
        // made by the confirm button afterwards.
        await codeSent(app);
        await page.getByLabel('رمز التأكيد', { exact: true }).fill(run.otp);
        return {
          trigger: () => page.getByRole('button', { name: 'تأكيد', exact: true }).click(),
          state: noState,
        };
      }),
  },
  {
    endpoint: 'POST /auth/agent_login',
    from: 'agent screen',
    method: 'POST',
    path: '/auth/agent_login',
    expected: refusalOr(
      loginScreen({ screen: 'agent' }),
      loginScreen({ screen: 'agent', message: M.signInFailed }),
    ),
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        const { page } = app;
        await app.open();
        await onLoginScreen(app);
        await page.getByText('الدخول كمندوب', { exact: true }).click();
        // The credentials are the valid ones, so a failed sign-in in this flow comes from the
        // injected fault and not from the input.
        await page.getByLabel('الايميل', { exact: true }).fill(run.agentUser);
        await page.getByLabel('الرمز السري', { exact: true }).fill(run.agentPassword);
        return {
          trigger: () => page.getByRole('button', { name: 'تسجيل دخول' }).click(),
          state: noState,
        };
      }),
  },
  {
    endpoint: 'POST /auth/socialLogin',
    from: 'login screen',
    method: 'POST',
    path: '/auth/socialLogin',
    // The web build's Facebook adapter reports a failed login: the request is never made.
    unreachable: true,
    recorded: {
      why: 'the web build has no Facebook SDK; its adapter ends every login as failed, before any request',
    },
    expected: same(loginScreen({ message: M.facebookFailed })),
    // Pressing the button needs no number or code, so the login screen is the whole preparation.
    // The expected outcome names no state, and noState matches that.
    open: (t, browser) =>
      signedOutSession(browser, t, async (app) => {
        await app.open();
        await onLoginScreen(app);
        return {
          trigger: () => app.page.getByText('Login with Facebook', { exact: true }).click(),
          state: noState,
        };
      }),
  },
];

// The third argument holds notes on requests that this sweep cannot provoke in a browser. The
// second note concerns an endpoint that has no flow in the list above, so it is mentioned only
// here.
sweepFlows(browser, FLOWS, [
  'POST /auth/socialLogin is not reachable in the browser: the web build reports a failed Facebook login before any request.',
  'POST /devices/store is never sent by the web build, which has no push service.',
]);
