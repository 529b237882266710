// The fault sweep (e2e/lib/sweep.ts) over the change of phone number.
import { setupBrowser, uniquePhone } from '../harness';
import {
  cardField,
  changePhoneDialog,
  codeSentToNewNumber,
  dialogButton,
  dialogOpen,
  shownOne,
  siteSignedIn,
} from '../lib/drive';
import {
  type Flow,
  M,
  mainScreen,
  refusalOr,
  same,
  signedInSession,
  sweepFlows,
} from '../lib/sweep';

const browser = setupBrowser();

/** A new free number typed into the change-phone dialog; the step is its send button. */
const sendCodeFromDialog: Flow['open'] = (t, browser) =>
  signedInSession(browser, t, async (app) => {
    // Two flows use this preparation, since one press of the send button leads to both checkPhone
    // and sendOtp; the path in the flow decides which of them fails. A new number per call keeps
    // an earlier code request from causing a 429.
    await changePhoneDialog(app, uniquePhone().local);
    return {
      trigger: () => dialogButton(app, 'ارسال الرمز').click(),
      // Joins two readings, for example "dialog open, code entry closed". The second half
      // separates the two flows: a failed checkPhone leaves the code field locked, while a failed
      // sendOtp is expected with the field already editable.
      state: async () =>
        `${await dialogOpen(app)}, ${
          (await shownOne(app.page.getByLabel('رمز التأكيد', { exact: true })).isEditable())
            ? 'code entry open'
            : 'code entry closed'
        }`,
    };
  });

/** A code sent to a new number and typed into the dialog; the step is its confirm button. */
const confirmCodeInDialog: Flow['open'] = (t, browser) =>
  signedInSession(browser, t, async (app) => {
    // Shared by the verifyOtpOnly flow and the phone update flow, because the confirm button
    // starts both requests. The code has to be sent without a fault first, or there would be
    // nothing to confirm.
    await codeSentToNewNumber(app);
    return {
      trigger: () => dialogButton(app, 'تأكيد').click(),
      state: () => dialogOpen(app),
    };
  });

/**
 * The flows follow the change of number in request order: check, send, verify, update, refresh. A
 * fault in any of the first four leaves the dialog open; only the refresh comes after it has
 * closed.
 */
const FLOWS: Flow[] = [
  {
    endpoint: 'POST /auth/checkPhone',
    from: 'change-phone dialog',
    method: 'POST',
    path: '/auth/checkPhone',
    expected: refusalOr(
      mainScreen({ message: M.phoneTaken, state: 'dialog open, code entry closed' }),
      mainScreen({ message: M.updateFailed, state: 'dialog open, code entry closed' }),
    ),
    open: sendCodeFromDialog,
  },
  {
    endpoint: 'POST /auth/sendOtp',
    from: 'change-phone dialog',
    method: 'POST',
    path: '/auth/sendOtp',
    expected: same(mainScreen({ message: M.sendFailed, state: 'dialog open, code entry open' })),
    open: sendCodeFromDialog,
  },
  {
    endpoint: 'POST /auth/verifyOtpOnly',
    from: 'change-phone dialog',
    method: 'POST',
    path: '/auth/verifyOtpOnly',
    expected: refusalOr(
      mainScreen({ message: M.codeWrong, state: 'dialog open' }),
      mainScreen({ message: M.updateFailed, state: 'dialog open' }),
    ),
    open: confirmCodeInDialog,
  },
  {
    endpoint: 'POST /auth/user/update (phone)',
    from: 'change-phone dialog',
    method: 'POST',
    path: '/auth/user/update',
    expected: refusalOr(
      mainScreen({ state: 'dialog open' }),
      mainScreen({ message: M.updateFailed, state: 'dialog open' }),
    ),
    open: confirmCodeInDialog,
  },
  {
    endpoint: 'GET /auth/user',
    from: 'refresh after a new number',
    method: 'GET',
    path: '/auth/user',
    expected: refusalOr(
      mainScreen({ state: 'dialog closed, card: old number' }),
      mainScreen({ message: M.updateFailed, state: 'dialog closed, card: old number' }),
    ),
    open: (t, browser) =>
      signedInSession(browser, t, async (app) => {
        await siteSignedIn(app);
        // The old number is read before the change starts. Read later, it could already be the new
        // one, and state would report "old number" for a card that had changed.
        const before = await cardField(app, 'profile-phone');
        await codeSentToNewNumber(app);
        return {
          trigger: () => dialogButton(app, 'تأكيد').click(),
          async state() {
            // The dialog is read first and kept, so that whatever cardField does to reach the card
            // cannot alter this half of the answer.
            const dialog = await dialogOpen(app);
            const shown = await cardField(app, 'profile-phone');
            return `${dialog}, card: ${shown === before ? 'old number' : 'new number'}`;
          },
        };
      }),
  },
];

sweepFlows(browser, FLOWS);
