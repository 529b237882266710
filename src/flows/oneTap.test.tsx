/*
 * Renders the whole app and taps a control twice, then counts what came of it: requests at the
 * backend, screens on the stack, log-ins asked of the Facebook SDK or pages loaded in the web
 * view. For controls that send a request, a table says how to reach the control, which request is
 * held back and when the action is over, and one shared test runs each row. The other groups tap
 * twice with nothing awaited in between, because there the first tap leaves the screen, opens the
 * SDK or closes the popup. Counts are checked again or taken after a short settling time, so that
 * a late duplicate still shows.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { DEFAULT_AGENT_PASSWORD, DEFAULT_AGENT_USER } from '../../server/app';
import { messageStore } from '../components/messageBar';
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { facebookFake } from '../test/fakes/facebook';
import { webViewFake } from '../test/fakes/webView';
import { until } from '../test/kits/account';
import {
  answerLayoutMeasurements,
  openAsGuest,
  openProfileCard,
  openSignedIn,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, settle, stack } from '../test/renderApp';

/**
 * Taken from the query's return type, so the element type follows the testing library.
 */
type ReactTestInstance = ReturnType<typeof view.getByTestId>;

const backend = withTestBackend({ beforeClose: popupTimersDone });
// Several rows wait for the code-sent message; one left from an earlier test would end their wait
// at once.
beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
  messageStore.setState({ current: null });
});

/**
 * The local form with a leading zero, as a person types it. Accounts opened directly at the
 * backend use the +964 form.
 */
const PHONE = '07712340800';
const message = () => messageStore.getState().current;
const messageText = () => message()?.text ?? null;
const inside = (element: ReactTestInstance) => within(element);

async function openLogin() {
  renderApp();
  // The route can be on the stack before its form is rendered, so the phone field is awaited as
  // well.
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await view.findByLabelText(strings.phoneLabel);
}

/**
 * Leaves the form one tap short of confirming: code sent and typed in. With a place, the fields
 * are looked up only inside that panel, otherwise on the whole screen.
 */
async function codeRequested(place?: ReactTestInstance) {
  const scope = place ? inside(place) : view;
  fireEvent.changeText(scope.getByLabelText(strings.phoneLabel), PHONE);
  fireEvent.press(scope.getByText(strings.sendCode));
  await waitFor(() => expect(messageText()).toBe(strings.codeSent));
  // Clears the code-sent message so that what is seen later comes from the confirm step. The store
  // update re-renders the message bar, hence act.
  await act(async () => messageStore.setState({ current: null }));
  fireEvent.changeText(scope.getByLabelText(strings.codeLabel), TEST_OTP);
}

async function openDialog(control: string, testId: string) {
  fireEvent.press(inside(await openProfileCard()).getByText(control));
  return waitFor(() => view.getByTestId(testId));
}

/**
 * The picture address is needed: without one the flow ends as profileUnusable and no social-login
 * request goes out.
 */
const facebookAccount = () =>
  facebookFake.logInAs('fb-token-once', {
    name: 'Facebook User',
    email: 'fb.once@example.com',
    picture: { data: { url: 'https://graph.example/p.png' } },
  });

interface Place {
  /** The control to tap. */
  control: ReactTestInstance;
  /** Where the person is looking while it works (a popup or a dialog), when not the screen. */
  panel?: ReactTestInstance;
}

interface Row {
  /** Brings the app to the control. */
  open: () => Promise<Place>;
  /** The request that is held while the second tap comes, and must have gone out once. */
  held: readonly [method: string, path: string];
  /** Holds once the action is over. */
  done: () => boolean;
}

/**
 * The busy state where the person is looking: the screen's busy layer or the button's spinner, and
 * in a popup or a dialog (above that layer) the panel's own spinner.
 */
function busyShown(place: Place): boolean {
  // With no panel, either sign will do, so a row need not say whether its control shows a spinner
  // or relies on the busy layer.
  if (!place.panel) {
    return view.queryAllByTestId('busy-layer').length + view.queryAllByTestId('spinner').length > 0;
  }
  // A dialog's row: the card it came from may have left the screen by now.
  const fromCard = place.panel === view.queryByTestId('profile-card');
  // For the profile card the search covers its frame, not just the card. For a dialog the card
  // query may give null, which differs from the panel, and the dialog itself is searched.
  const where = fromCard ? view.getByTestId('profile-card-frame') : place.panel;
  return inside(where).queryAllByTestId('spinner').length > 0;
}

const requestRows: [string, Row][] = [
  [
    'the login screen: "ارسال الرمز"',
    {
      open: async () => {
        await openLogin();
        fireEvent.changeText(view.getByLabelText(strings.phoneLabel), PHONE);
        return { control: view.getByText(strings.sendCode) };
      },
      held: ['POST', '/api/auth/sendOtp'],
      done: () => messageText() === strings.codeSent,
    },
  ],
  [
    'the login screen: "تأكيد"',
    {
      open: async () => {
        await openLogin();
        // Requesting the code happens while opening, before the delay is set, so only the log-in
        // request is held.
        await codeRequested();
        return { control: view.getByText(strings.confirm) };
      },
      held: ['POST', '/api/auth/otpLogin'],
      done: () => stack().join() === '/webview',
    },
  ],
  [
    'the login screen: "Login with Facebook"',
    {
      open: async () => {
        await openLogin();
        facebookAccount();
        // This flow raises the busy flag only once the SDK has answered, so the second tap comes
        // while the profile or the backend is being asked, not while the SDK is open.
        return { control: view.getByText(strings.facebookLogin) };
      },
      held: ['POST', '/api/auth/socialLogin'],
      // The login screen is replaced, which leaves the main screen alone on the stack.
      done: () => stack().join() === '/webview',
    },
  ],
  [
    'the agent screen: "تسجيل دخول"',
    {
      open: async () => {
        await openLogin();
        fireEvent.press(view.getByText(strings.agentEntry));
        await view.findByLabelText(strings.emailLabel);
        fireEvent.changeText(view.getByLabelText(strings.emailLabel), DEFAULT_AGENT_USER);
        fireEvent.changeText(view.getByLabelText(strings.passwordLabel), DEFAULT_AGENT_PASSWORD);
        return { control: view.getByText(strings.agentSubmit) };
      },
      held: ['POST', '/api/auth/agent_login'],
      // Here the login screen stays beneath: the stack of two routes joins to one string with a
      // comma.
      done: () => stack().join() === '/login,/webview',
    },
  ],
  [
    'the guest card: "ارسال الرمز"',
    {
      open: async () => {
        await openAsGuest();
        const panel = await openProfileCard();
        fireEvent.changeText(inside(panel).getByLabelText(strings.phoneLabel), PHONE);
        return { control: inside(panel).getByText(strings.sendCode), panel };
      },
      held: ['POST', '/api/auth/sendOtp'],
      done: () => messageText() === strings.codeSent,
    },
  ],
  [
    'the guest card: "تأكيد"',
    {
      open: async () => {
        await openAsGuest();
        const panel = await openProfileCard();
        await codeRequested(panel);
        return { control: inside(panel).getByText(strings.confirm), panel };
      },
      held: ['POST', '/api/auth/otpLogin'],
      // A guest is already on the main screen, so the route would tell nothing; the session flag
      // does.
      done: () => AuthData.getState().isLogin,
    },
  ],
  [
    'the signed-in card: "تسجيل الخروج"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340801');
        const panel = await openProfileCard();
        return { control: inside(panel).getByText(strings.logout), panel };
      },
      held: ['GET', '/api/auth/logout'],
      done: () => stack().join() === '/login',
    },
  ],
  [
    'the change-name dialog: "حفظ"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340802');
        const panel = await openDialog(strings.changeName, 'change-name-dialog');
        fireEvent.changeText(inside(panel).getByLabelText(strings.nameLabel), 'سلمى');
        return { control: inside(panel).getByText(strings.save), panel };
      },
      held: ['POST', '/api/auth/user/update'],
      // Waits for the new name in the session, which is there only after the backend's answer was
      // taken over.
      done: () => AuthData.getState().user?.name === 'سلمى',
    },
  ],
  [
    'the change-phone dialog: "ارسال الرمز"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340803');
        const panel = await openDialog(strings.changePhone, 'change-phone-dialog');
        fireEvent.changeText(inside(panel).getByLabelText(strings.phoneLabel), '07712340804');
        return { control: inside(panel).getByText(strings.sendCode), panel };
      },
      held: ['POST', '/api/auth/checkPhone'],
      done: () => messageText() === strings.codeSent,
    },
  ],
  [
    'the change-phone dialog: "تأكيد"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340805');
        const panel = await openDialog(strings.changePhone, 'change-phone-dialog');
        fireEvent.changeText(inside(panel).getByLabelText(strings.phoneLabel), '07712340806');
        fireEvent.press(inside(panel).getByText(strings.sendCode));
        // The code must be on its way before its field is filled in. This message may stay up,
        // since the row ends on the phone number and the final check only rejects errors.
        await waitFor(() => expect(messageText()).toBe(strings.codeSent));
        fireEvent.changeText(inside(panel).getByLabelText(strings.codeLabel), TEST_OTP);
        return { control: inside(panel).getByText(strings.confirm), panel };
      },
      held: ['POST', '/api/auth/verifyOtpOnly'],
      // The typed 07712340806 is held in the session as +9647712340806: the leading zero gives way
      // to the country code.
      done: () => AuthData.getState().user?.phoneNumber === '+9647712340806',
    },
  ],
  [
    'the picture chooser: "معرض الصور"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340807');
        const panel = await openDialog(strings.uploadPicture, 'image-source-box');
        return { control: inside(panel).getByLabelText(strings.gallery), panel };
      },
      held: ['POST', '/api/auth/user/update'],
      // Only a successful upload closes the chooser, so a refused one would let this wait run out.
      done: () => view.queryByTestId('image-source-box') === null,
    },
  ],
  [
    'the delete dialog: "حذف"',
    {
      open: async () => {
        await openSignedIn(backend, '+9647712340808');
        const panel = await openDialog(strings.deleteAccount, 'delete-user-dialog');
        return { control: inside(panel).getByText(strings.delete), panel };
      },
      held: ['POST', '/api/auth/user/delete'],
      done: () => stack().join() === '/login',
    },
  ],
];

describe('a second tap while the request of the first runs', () => {
  it.each(requestRows)('%s: one request, the busy state in sight', async (_, row) => {
    const place = await row.open();
    const [method, path] = row.held;
    // Opening the place may already have sent the same request, so the test looks at the
    // difference and not at the total.
    const before = await backend.received(method, path);
    // Set after opening, so the preparation runs at full speed. The 400 ms keep the request open
    // long enough for the busy state to be seen and the second tap to land within it.
    backend.faults!.add({ path, delayMs: 400 });

    fireEvent.press(place.control);
    // The second tap waits for the busy state, which proves that the first one's action is under
    // way.
    await until(() => busyShown(place));
    fireEvent.press(place.control);

    await until(row.done);
    // A second request could go out just after the first action ended; the pause gives it time to
    // reach the backend before counting.
    await settle(50);
    expect((await backend.received(method, path)) - before).toBe(1);
    // No message at all passes, and so does a code-sent one. An error would mean that the second
    // tap was answered with a complaint or broke the first action.
    expect(message()?.kind ?? 'none').not.toBe('error');
  });
});

describe('two quick taps on a control that leaves the screen', () => {
  // Each row gives the way to the control and the full stack expected afterwards, so a screen
  // opened twice shows as an extra entry.
  it.each<[string, () => Promise<ReactTestInstance>, string[]]>([
    [
      'the login screen: "الدخول ك ضيف"',
      async () => {
        await openLogin();
        return view.getByText(strings.guestLogin);
      },
      ['/login', '/webview'],
    ],
    [
      'the login screen: "الدخول كمندوب"',
      async () => {
        await openLogin();
        return view.getByText(strings.agentEntry);
      },
      ['/login', '/agentLogin'],
    ],
    [
      'the guest card: "الدخول كمندوب"',
      async () => {
        await openAsGuest();
        return inside(await openProfileCard()).getByText(strings.agentEntry);
      },
      ['/login', '/webview', '/agentLogin'],
    ],
  ])('%s opens one screen', async (_, open, expected) => {
    const control = await open();
    fireEvent.press(control);
    fireEvent.press(control);
    await waitFor(() => expect(stack()).toEqual(expected));
    // The wait above ends as soon as the stack is right, which could be before a second push
    // arrives, so the same stack must still hold after the pause.
    await settle(50);
    expect(stack()).toEqual(expected);
  });

  // The counterpart of the rows above: whatever swallows a second tap must let go once the person
  // comes back, or the login screen would be dead after one visit to another screen.
  it('the same control acts again once its screen is back in front', async () => {
    await openLogin();
    fireEvent.press(view.getByText(strings.agentEntry));
    await waitFor(() => expect(stack()).toEqual(['/login', '/agentLogin']));
    fireEvent.press(view.getByLabelText(strings.back));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    fireEvent.press(view.getByText(strings.guestLogin));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
  });

  it.each<[string, () => Promise<ReactTestInstance>]>([
    [
      'the login screen',
      async () => {
        await openLogin();
        return view.getByText(strings.facebookLogin);
      },
    ],
    [
      'the guest card',
      async () => {
        await openAsGuest();
        return inside(await openProfileCard()).getByText(strings.facebookLogin);
      },
    ],
  ])('"Login with Facebook" on %s asks the SDK once', async (_, open) => {
    const control = await open();
    facebookAccount();
    // Both taps come before the SDK has answered, when the busy flag is still down. The flag
    // therefore cannot stop the second one; the action gate has to.
    fireEvent.press(control);
    fireEvent.press(control);
    // The guest card does not navigate after signing in, so the session flag serves as the end for
    // both rows.
    await until(() => AuthData.getState().isLogin);
    await settle(50);
    expect(facebookFake.logIns()).toHaveLength(1);
    expect(await backend.received('POST', '/api/auth/socialLogin')).toBe(1);
  });
});

describe('two quick taps on a control of a popup that closes', () => {
  // Each row signs in with a number of its own and names the path that its button must load.
  it.each([
    ['"المفضلة"', strings.favorites, '/favorites', '+9647712340811'],
    ['"عقاراتي"', strings.myAds, '/myads', '+9647712340812'],
  ])('%s on the signed-in card loads its page once', async (_, control, path, phone) => {
    await openSignedIn(backend, phone);
    const button = inside(await openProfileCard()).getByText(control);
    fireEvent.press(button);
    // The card is fading out now, its buttons still on screen.
    expect(view.getByTestId('profile-card')).toBeTruthy();
    fireEvent.press(button);
    // Counting starts only when the popup is gone, so that a load tied to its closing is included.
    await popupClosed('profile-card');
    // Compares the path alone, so a load of /favorites counts whatever query string it carries,
    // and loads of other pages are left out.
    expect(webViewFake.page().loads.filter((url) => new URL(url).pathname === path)).toHaveLength(
      1,
    );
  });
});
