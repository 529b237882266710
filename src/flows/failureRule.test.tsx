/*
 * Runs a table of operations against a table of request endings and compares what the person is
 * left with. Each operation's run arms a fault on its own path in the test backend, performs the
 * step and boils the result down to a Seen value: message, session and what stays open. Account
 * steps and sign-ins call the flow functions directly, while the two notification rows render the
 * app and read the list from the screen. The session store, the secure store and the message bar
 * are shared by the rows, so they are reset before each one. A row's kind then picks which of the
 * operation's three expected values must match.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { sendCodeToNewNumber, verifyCodeForNewNumber } from '../account/changePhone';
import { saveName } from '../account/changeName';
import { deleteAccount } from '../account/leave';
import { uploadPicture } from '../account/picture';
import { HttpService } from '../api/http';
import { createTextController } from '../components/textController';
import { navigation } from '../navigation/navigation';
import { agentSignIn } from '../screens/agentLogin/agentSignIn';
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { imagePickerFake, pickedFile } from '../test/fakes/imagePicker';
import { secureStoreFake } from '../test/fakes/secureStore';
import {
  clearMessages,
  recordingScreen,
  screenCodeFlow,
  shownMessage,
  signedIn,
  until,
} from '../test/kits/account';
import {
  answerLayoutMeasurements,
  openPopup,
  openSignedIn,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, stack, step } from '../test/renderApp';
import { createActionGate } from './actionGate';
import { loginUser } from './facebook';

// Every operation that asks the backend, against every way a request can end. A refusal (a 4xx
// other than 408 and 429) keeps each operation's own reaction; a failure tells the person and
// leaves the session, the stored token and what is open as they were.

const backend = withTestBackend({ beforeClose: popupTimersDone });
// What one row leaves behind would be read by the next: an old message through bar(), an old
// session through sessionSince.
beforeEach(() => {
  resetSession();
  clearMessages();
  answerLayoutMeasurements();
});

const PHONE = '+9647712340501';
const NEW_PHONE = '+9647712340502';
/**
 * Number of an unset variable is NaN, and the time-out row's delay, TIMEOUT_MS + 1000, would then
 * be NaN too.
 */
const TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/**
 * Spread into the backend's fault together with a path. A null in its place means that no fault is
 * added and the request runs normally.
 */
type Fault = { status?: number; body?: string; drop?: boolean; delayMs?: number };
type Kind = 'success' | 'refusal' | 'failure';

/**
 * The third column selects the expectation, so both refusals share one expected value per
 * operation and all six failures share another. The time-out row answers one second later than the
 * configured limit, and the unreadable row sends a lone brace, which is not valid JSON.
 */
const OUTCOMES: [name: string, fault: Fault | null, kind: Kind][] = [
  ['success', null, 'success'],
  ['refusal 422', { status: 422 }, 'refusal'],
  ['401', { status: 401 }, 'refusal'],
  ['503', { status: 503 }, 'failure'],
  ['408', { status: 408 }, 'failure'],
  ['429', { status: 429 }, 'failure'],
  ['dropped', { drop: true }, 'failure'],
  ['time-out', { delayMs: TIMEOUT_MS + 1000 }, 'failure'],
  ['unreadable', { body: '{' }, 'failure'],
];

/** What the person is left with. */
interface Seen {
  /** The message bar's text, or the text shown in the list's place. */
  message: string | null;
  /**
   * Worked out by sessionSince from the store and the stored token together; a new token or a
   * different user both count as changed.
   */
  session: 'as before' | 'changed' | 'signed in' | 'signed out';
  /** What stays on screen: the dialog, the screen, or what the list shows. */
  open: string;
}

/**
 * Being signed in takes both the flag and a stored token. If either is gone, a person who started
 * signed in counts as signed out, and one who started as a guest is as before. A guest who now has
 * both is signed in, and that is decided before the token comparison, so sign-in steps can pass
 * null.
 */
function sessionSince(before: ReturnType<typeof AuthData.getState>, token: string | null) {
  const { isLogin, user } = AuthData.getState();
  const stored = secureStoreFake.peek('token');
  if (!isLogin || !stored) return before.isLogin ? 'signed out' : 'as before';
  if (!before.isLogin) return 'signed in';
  // Users are compared by their JSON text, so an equal copy counts as unchanged, but the same
  // fields in another order would not.
  return stored === token && JSON.stringify(user) === JSON.stringify(before.user)
    ? 'as before'
    : 'changed';
}

const bar = () => shownMessage()?.[0] ?? null;

/** Signed in on the device, then the operation's request faulted, then its step. */
async function accountStep(
  path: string,
  fault: Fault | null,
  run: (screen: ReturnType<typeof recordingScreen>, close: () => void) => Promise<unknown>,
): Promise<Seen> {
  const screen = recordingScreen();
  const { token } = signedIn(backend, PHONE);
  const before = AuthData.getState();
  // Added only after the person is signed in, so the preparation cannot run into it.
  if (fault) backend.faults!.add({ path, method: 'POST', ...fault });
  let closed = false;
  await run(screen, () => (closed = true));
  // Only the last recorded value counts: the busy flag may go up and down during the step but must
  // end down. A step that did not touch it passes through the fallback.
  expect(screen.loading.at(-1) ?? false).toBe(false);
  const session = sessionSince(before, token);
  // A signed-out session counts as closed even when the close callback did not run, since a dialog
  // cannot outlive the account it belongs to.
  return {
    message: bar(),
    session,
    open: closed || session === 'signed out' ? 'closed' : 'dialog open',
  };
}

/** Signed out on the login screen's side; the sign-in's request faulted. */
async function signInStep(
  path: string,
  fault: Fault | null,
  run: (onSignedIn: () => void) => Promise<unknown>,
): Promise<Seen> {
  // Starts from a guest whatever was there before. On a refusal the flag stays false, so
  // sessionSince answers as before without looking at the token.
  AuthData.setState({ isLogin: false, user: null });
  const before = AuthData.getState();
  if (fault) backend.faults!.add({ path, ...fault });
  let left = false;
  await run(() => (left = true));
  return {
    message: bar(),
    session: sessionSince(before, null),
    open: left ? 'left for the main screen' : 'screen stays',
  };
}

/** What a rendered list shows once it stopped waiting, the session as it was when it opened. */
async function listShown(panelId: string, token: string): Promise<Seen> {
  const before = AuthData.getState();
  // The spinner marks a list still waiting. The limit has to outlast the time-out row, whose
  // request is only given up after TIMEOUT_MS.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull(), { timeout: 15_000 });
  const panel = screen.getByTestId(panelId);
  // The failure notice decides first: with it the list reads as retry, and only without it do the
  // cards tell a filled list from an empty one.
  const notice = within(panel).queryByTestId('notifications-failed');
  const cards = within(panel).queryAllByTestId('notification-item');
  return {
    // The notice's own text, before its retry button's label.
    message: notice ? within(notice).getAllByText(/./)[0]!.props.children : bar(),
    session: sessionSince(before, token),
    open: notice ? 'retry' : cards.length > 0 ? 'cards' : 'empty list',
  };
}

const LIST = '/api/auth/notifications/getList';

/**
 * The expected values are named after the members of Kind, so the test can look one up as
 * operation[kind].
 */
const OPERATIONS: {
  name: string;
  run: (fault: Fault | null) => Promise<Seen>;
  success: Seen;
  refusal: Seen;
  failure: Seen;
}[] = [
  {
    name: 'change name',
    run: (fault) =>
      accountStep('/api/auth/user/update', fault, (screen, close) =>
        saveName(screen, 'سارة', close),
      ),
    success: { message: null, session: 'changed', open: 'closed' },
    refusal: { message: null, session: 'as before', open: 'dialog open' },
    failure: { message: strings.updateFailed, session: 'as before', open: 'dialog open' },
  },
  {
    name: 'picture',
    run: (fault) => {
      imagePickerFake.willReturn(pickedFile('بيتي.png'));
      return accountStep('/api/auth/user/update', fault, (screen, close) =>
        uploadPicture(screen, 'gallery', close),
      );
    },
    success: { message: null, session: 'changed', open: 'closed' },
    refusal: { message: null, session: 'as before', open: 'dialog open' },
    failure: { message: strings.updateFailed, session: 'as before', open: 'dialog open' },
  },
  {
    name: 'new number',
    run: (fault) =>
      accountStep('/api/auth/user/update', fault, async (screen, close) => {
        // Changing the number takes several requests, and only the final update is faulted.
        // Sending and checking the code use other paths and go through in every row.
        const flow = screenCodeFlow(screen);
        try {
          await sendCodeToNewNumber(screen, flow, createTextController(NEW_PHONE));
          // Drops the message from sending the code; otherwise bar() would report it and the
          // success row, which expects null, would fail.
          clearMessages();
          await verifyCodeForNewNumber(screen, flow, createTextController(TEST_OTP), close);
        } finally {
          flow.dispose();
        }
      }),
    success: { message: null, session: 'changed', open: 'closed' },
    refusal: { message: null, session: 'as before', open: 'dialog open' },
    failure: { message: strings.updateFailed, session: 'as before', open: 'dialog open' },
  },
  {
    name: 'delete',
    // No close callback is handed over here, so closed in the expected values comes from the
    // session having ended.
    run: (fault) => accountStep('/api/auth/user/delete', fault, (screen) => deleteAccount(screen)),
    success: { message: null, session: 'signed out', open: 'closed' },
    // The backend's word, even against the request, ends the session, as it always did.
    refusal: { message: null, session: 'signed out', open: 'closed' },
    failure: { message: strings.updateFailed, session: 'as before', open: 'dialog open' },
  },
  {
    name: 'agent',
    run: (fault) =>
      signInStep('/api/auth/agent_login', fault, async (onSignedIn) => {
        // agentSignIn reports through its outcome instead of a callback, so the row itself turns
        // signedIn into leaving the screen.
        const outcome = await agentSignIn(
          createActionGate(),
          new HttpService().init(),
          'agent@example.com',
          'demo-agent-pass',
        );
        if (outcome.kind === 'signedIn') onSignedIn();
      }),
    success: { message: null, session: 'signed in', open: 'left for the main screen' },
    refusal: { message: null, session: 'as before', open: 'screen stays' },
    failure: { message: strings.signInFailed, session: 'as before', open: 'screen stays' },
  },
  {
    name: "Facebook's backend step",
    run: (fault) =>
      signInStep('/api/auth/socialLogin', fault, async (onSignedIn) => {
        const loading: boolean[] = [];
        // Enters the flow after the SDK part, with the map already built. loginUser does not use
        // the gate; it is there because the options type requires it.
        await loginUser(
          {
            http: new HttpService().init(),
            gate: createActionGate(),
            setLoading: (busy) => loading.push(busy),
            onSignedIn,
          },
          {
            provider_name: 'facebook',
            access_token: 'fb-table',
            email: 'huda@example.com',
            name: 'هدى',
            avatar: 'https://graph.example/p/200.jpg',
          },
        );
        // Raising the flag belongs to the earlier SDK part, so from here it must be lowered
        // exactly once, whichever way the request ends.
        expect(loading).toEqual([false]);
      }),
    success: { message: null, session: 'signed in', open: 'left for the main screen' },
    refusal: { message: null, session: 'as before', open: 'screen stays' },
    failure: { message: strings.signInFailed, session: 'as before', open: 'screen stays' },
  },
  {
    name: 'notifications popup',
    run: async (fault) => {
      const { token } = await openSignedIn(backend, PHONE);
      if (fault) backend.faults!.add({ path: LIST, ...fault });
      await openPopup('الإشعارات', 'notification-card');
      return listShown('notification-card', token);
    },
    success: { message: null, session: 'as before', open: 'cards' },
    // No list for this person, and no work under way: the empty box of an empty list.
    refusal: { message: null, session: 'as before', open: 'empty list' },
    failure: { message: strings.noInternet, session: 'as before', open: 'retry' },
  },
  {
    name: 'notifications screen',
    run: async (fault) => {
      const { token } = backend.signIn(PHONE);
      if (fault) backend.faults!.add({ path: LIST, ...fault });
      renderApp();
      await until(() => stack().join() === '/login');
      // The app first settles on the login screen as a guest. Token and flag are put in place only
      // then, so the push lands on a known stack.
      secureStoreFake.put('token', token);
      AuthData.setState({ isLogin: true });
      await step(() => navigation.push('/notifications'));
      const seen = await listShown('notifications-frame', token);
      const front = stack().at(-1);
      // If the app moved elsewhere, the route it reached replaces the open value, so the row fails
      // and names that route instead of passing on a list found beneath.
      return front === '/notifications' ? seen : { ...seen, open: `left for ${front}` };
    },
    success: { message: null, session: 'as before', open: 'cards' },
    refusal: { message: null, session: 'as before', open: 'empty list' },
    failure: { message: strings.noInternet, session: 'as before', open: 'retry' },
  },
];

/**
 * Eight operations times nine endings give 72 tests. The tuple starts with the two names because
 * the test title prints them.
 */
const ROWS = OPERATIONS.flatMap((operation) =>
  OUTCOMES.map(([outcome, fault, kind]) => [operation.name, outcome, fault, kind] as const),
);

it.each(ROWS)('%s, %s', async (name, _, fault, kind) => {
  // Finds the first match, so operation names must stay unique.
  const operation = OPERATIONS.find((candidate) => candidate.name === name)!;
  await expect(operation.run(fault)).resolves.toEqual(operation[kind]);
});
