/*
 * Drives the whole main screen through fakes of the web view, connectivity, back button and link
 * opening, and checks what the user sees together with what those fakes recorded. A typical test
 * opens the screen as a guest or signed in, causes an event from outside or presses a control,
 * then reads the page's address, the fallback or the navigation stack. Session and layout answers
 * are set up again before each test. Expected texts are partly written out in Arabic, so a changed
 * string shows up here.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { withTestBackend } from '../../test/backend';
import { testAddresses } from '../../test/addresses';
import { backButtonFake } from '../../test/fakes/backButton';
import { connectivityFake } from '../../test/fakes/connectivity';
import { linkingFake } from '../../test/fakes/linking';
import { webViewFake } from '../../test/fakes/webView';
import { settle, stack } from '../../test/renderApp';
import {
  answerLayoutMeasurements,
  fromOutside,
  openAsGuest,
  openPopup,
  openProfileCard,
  openSignedIn,
  popupBarrier,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../../test/kits/mainScreen';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
/**
 * The query a guest's page addresses carry. Signed-in addresses have the token in place of
 * "guest".
 */
const GUEST = '?device=container&user=guest';

const backend = withTestBackend({ beforeClose: popupTimersDone });
// The popups stay invisible until their trigger has been measured, so without answered layout
// measurements the tests that open one would wait in vain. The session is reset because AuthData
// is shared by the tests in this file.
beforeEach(async () => {
  resetSession();
  answerLayoutMeasurements();
});

/**
 * A function, not a stored value: the web view is created when a test opens the screen, so the
 * current page has to be looked up at the time of use.
 */
const page = () => webViewFake.page();
const NO_INTERNET = strings.noInternet;
/**
 * Uses a query that gives null instead of throwing, because several tests check that the bar is
 * gone.
 */
const progressBar = () => view.queryByTestId('progress-bar');

describe('the page', () => {
  it('opens the session address the screen was created with', async () => {
    await openAsGuest();
    expect(page().url()).toBe(`${SITE}/home${GUEST}`);
  });

  // The second half matters as much as the first: following a link has to put the bar back at 0,
  // not leave it hidden or at the 40 of the page before.
  it('shows the progress bar from the first frame until the page has finished, and again for the next page', async () => {
    await openAsGuest();
    expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 0 });
    await fromOutside(() => page().progress(40));
    expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 40 });
    await fromOutside(() => page().finish());
    expect(progressBar()).toBeNull();

    await fromOutside(() => page().follow(`${SITE}/rent${GUEST}`));
    expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 0 });
    await fromOutside(() => page().finish());
    expect(progressBar()).toBeNull();
  });

  // The first column is the link on the page, the second what the system must be asked to open.
  // They differ in one case, the intent address on Android, which is rewritten to the scheme named
  // inside it.
  it.each<[string, string]>([
    ['tel:07701234567', 'tel:07701234567'],
    ['mailto:sales@example.com', 'mailto:sales@example.com'],
    ['whatsapp://send?phone=9647701234567', 'whatsapp://send?phone=9647701234567'],
    ['geo:33.3,44.4', 'geo:33.3,44.4'],
    // Android's launcher reads no intent: address; the app's own one goes instead.
    [
      'intent://scan/#Intent;scheme=zxing;end',
      Platform.select({
        android: 'zxing://scan/',
        default: 'intent://scan/#Intent;scheme=zxing;end',
      }),
    ],
  ])('hands %s to the system as %s and keeps the page', async (link, handedOver) => {
    await openAsGuest();
    // Starts as true, so the check for false below also proves that the navigation was really
    // attempted and refused.
    let followed = true;
    await fromOutside(() => {
      followed = page().follow(link);
    });
    expect(followed).toBe(false);
    expect(linkingFake.opened()).toEqual([handedOver]);
    expect(page().url()).toBe(`${SITE}/home${GUEST}`);
  });

  // The counterpart of the test above: the same kind of address is handed to the system when the
  // page itself follows it, but a frame must not be able to start a call.
  it('neither follows nor hands over a tel: address a frame inside the page navigates to', async () => {
    await openAsGuest();
    let allowed = true;
    await fromOutside(() => {
      allowed = page().frameNavigates('tel:07701234567');
    });
    expect(allowed).toBe(false);
    expect(linkingFake.opened()).toEqual([]);
  });

  // An ordinary web address stays in the view even on a foreign host; what sends a link to the
  // system in these tests is its scheme, not its site.
  it('follows a link to another site inside the view', async () => {
    await openAsGuest();
    await fromOutside(() => expect(page().follow('https://other.example/listing')).toBe(true));
    expect(page().url()).toBe('https://other.example/listing');
    expect(linkingFake.opened()).toEqual([]);
  });
});

describe('the connectivity probe', () => {
  it('keeps the page when the site answers', async () => {
    await openAsGuest();
    // Opening the screen asks exactly once. Later tests count further probes from this starting
    // point.
    expect(connectivityFake.probes()).toBe(1);
    expect(webViewFake.count()).toBe(1);
    expect(view.queryByText('No Internet Connection, try reloading the app')).toBeNull();
  });

  // An unclear answer is treated like a good one: the fallback is for a site known to be
  // unreachable, not for a probe that failed to tell.
  it('keeps the page when the probe itself goes wrong', async () => {
    connectivityFake.answer('unknown');
    await openAsGuest();
    expect(webViewFake.count()).toBe(1);
    expect(view.queryByText('No Internet Connection, try reloading the app')).toBeNull();
  });

  // The count of 1 shows that the web view stays mounted under the fallback. Unmounting it would
  // lose the page's history and anything typed into it.
  it('covers the page with the fallback, keeping the page beneath it without the progress track over it', async () => {
    connectivityFake.answer('unreachable');
    await openAsGuest();
    expect(view.getByText(NO_INTERNET)).toBeTruthy();
    expect(webViewFake.count()).toBe(1);
    // Out of screen readers' reach while covered.
    expect(view.queryByTestId('web-view')).toBeNull();
    expect(progressBar()).toBeNull();
    // The app bar stays usable.
    expect(view.getByLabelText('القائمة')).toBeTruthy();
  });

  it('comes back with a retry once the site answers again, in the same web view', async () => {
    connectivityFake.answer('unreachable');
    await openAsGuest();
    fireEvent.press(view.getByTestId('retry'));
    // The fallback is expected to stay, so there is no change on the screen to wait for; the
    // pending probe is given time to finish before the check.
    await settle();
    expect(view.getByText(NO_INTERNET)).toBeTruthy();

    connectivityFake.answer('reachable');
    fireEvent.press(view.getByTestId('retry'));
    await waitFor(() => expect(view.queryByText(NO_INTERNET)).toBeNull());
    // Nothing had failed to load: the page beneath is shown as it was.
    expect({ created: webViewFake.created().length, retries: page().retries() }).toEqual({
      created: 1,
      retries: 0,
    });
  });

  it("shows that the fallback's retry is checking until the probe answers", async () => {
    connectivityFake.answer('unreachable');
    await openAsGuest();
    // Holds back the probe's answer until release is called, which keeps the retry in its checking
    // state long enough to look at it.
    const release = connectivityFake.hold();
    // Counted before the first tap, so the total of one more after two taps shows that the second
    // was ignored.
    const probes = connectivityFake.probes();
    fireEvent.press(view.getByTestId('retry'));
    await waitFor(() => expect(view.getByTestId('retry')).toBeBusy());
    expect(within(view.getByTestId('retry')).getByTestId('spinner')).toBeTruthy();
    // A second tap while it checks asks nothing more.
    fireEvent.press(view.getByTestId('retry'));
    expect(connectivityFake.probes()).toBe(probes + 1);
    await act(async () => release());
    await waitFor(() => expect(view.getByTestId('retry')).not.toBeBusy());
    // Still unreachable: the fallback stays over the page.
    expect(view.getByText(NO_INTERNET)).toBeTruthy();
  });

  // No retry is pressed here. The connection report alone triggers one probe, and its good answer
  // uncovers the page.
  it('comes back by itself when the device reports a connection', async () => {
    connectivityFake.answer('unreachable');
    await openAsGuest();
    const before = connectivityFake.probes();

    connectivityFake.answer('reachable');
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(view.queryByText(NO_INTERNET)).toBeNull());
    expect(connectivityFake.probes()).toBe(before + 1);
  });

  // The count stays at the single probe from opening: a report matters while something is waiting
  // for a connection, not when the page is already shown.
  it('does not probe again on connection reports while the page is shown', async () => {
    await openAsGuest();
    await fromOutside(() => connectivityFake.comeOnline());
    expect(connectivityFake.probes()).toBe(1);
  });

  const LISTING = `${SITE}/listing/7${GUEST}`;
  const FORM = `${SITE}/myads/new${GUEST}`;
  type Failing = 'a page' | 'a form post';
  // What is compared after a retry, gathered in one object so that a failing case shows the
  // address, the loads and the message together.
  interface AfterRetry {
    shown: string;
    /**
     * Addresses the app itself told the view to load. Empty in both cases, because a retry goes
     * through the view's own reload and is counted in retries.
     */
    loads: string[];
    retries: number;
    /**
     * Null when no warning bar is shown. A failed form post has one, since the user must learn
     * that the form was not sent.
     */
    message: string | null;
    /** Where the back button goes after the retry. */
    back: string;
  }
  // The failure is given as a function because page() has nothing to return while this table is
  // built; it is called once the test has opened the screen.
  it.each<[Failing, string, () => void, AfterRetry]>([
    [
      'a page',
      LISTING,
      () => page().failLoad(),
      {
        shown: LISTING,
        loads: [],
        retries: 1,
        message: null,
        back: `${SITE}/home${GUEST}`,
      },
    ],
    [
      'a form post',
      FORM,
      () => page().failLoad(`${SITE}/myads/store`, { form: true }),
      {
        // The form, with what was typed into it; nothing sent again.
        shown: FORM,
        loads: [],
        retries: 1,
        message: strings.formNotSent,
        back: `${SITE}/home${GUEST}`,
      },
    ],
  ])(
    'covers %s that could not be loaded; the retry loads it again in the same view',
    async (_, at, fail, expected) => {
      // The history is built first: home, then the followed address, then the failure on top. That
      // is why the back button is expected to lead home after the retry.
      await openAsGuest();
      await fromOutside(() => page().follow(at));
      await fromOutside(fail);
      expect(view.getByText(NO_INTERNET)).toBeTruthy();
      expect(view.getByTestId('retry')).toBeTruthy();

      fireEvent.press(view.getByTestId('retry'));
      await waitFor(() => expect(view.queryByText(NO_INTERNET)).toBeNull());
      const bar = view.queryByTestId('message-bar-warning');
      // Read before the back button is pressed, because that press changes page().url(). The
      // address after it is added separately as back.
      const afterRetry = {
        shown: page().url(),
        loads: page().loads,
        retries: page().retries(),
        message: bar ? (within(bar).getByText(/./).props.children as string) : null,
      };
      await fromOutside(() => backButtonFake.press());
      expect({ ...afterRetry, back: page().url() }).toEqual(expected);
      // One view created in the whole test means that the retry reused it; a new one would have no
      // history to go back through.
      expect(webViewFake.created()).toHaveLength(1);
      expect(view.queryByText('Do you want to exit')).toBeNull();
    },
  );

  // Going back must also drop the pending retry. Otherwise the connection report at the end would
  // reload the home page, which had loaded properly, and retries would be 1.
  it('leaves the fallback with the page the back button goes to', async () => {
    await openAsGuest();
    await fromOutside(() => page().follow(LISTING));
    await fromOutside(() => page().failLoad());
    await fromOutside(() => backButtonFake.press());
    expect(view.queryByText(NO_INTERNET)).toBeNull();
    expect(page().url()).toBe(`${SITE}/home${GUEST}`);
    // Nothing waits for a retry any more.
    connectivityFake.answer('reachable');
    await fromOutside(() => connectivityFake.comeOnline());
    expect(page().retries()).toBe(0);
  });

  // Here the site was reachable at opening and a later page failed. The report has to reload that
  // page, not just uncover it, hence one retry at the form's address.
  it('loads a failed page again when the device reports a connection', async () => {
    await openAsGuest();
    await fromOutside(() => page().follow(FORM));
    await fromOutside(() => page().failLoad());
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(view.queryByText(NO_INTERNET)).toBeNull());
    expect({ shown: page().url(), retries: page().retries() }).toEqual({ shown: FORM, retries: 1 });
  });

  // The choice is made while the fallback covers the page. It must not be lost: once the
  // connection returns, the rent page is shown and not the home page the screen opened with.
  it('opens the address of a drawer item chosen while offline once the page is back', async () => {
    connectivityFake.answer('unreachable');
    await openAsGuest();
    fireEvent.press(view.getByLabelText('القائمة'));
    fireEvent.press(view.getByText('ايجار'));
    connectivityFake.answer('reachable');
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(webViewFake.count()).toBe(1));
    expect(page().url()).toBe(`${SITE}/rent${GUEST}`);
  });
});

describe('the back button', () => {
  it('goes back in the page history first, without a dialog', async () => {
    await openAsGuest();
    await fromOutside(() => page().follow(`${SITE}/rent${GUEST}`));
    // The handler's true tells the system that the press was dealt with, so it does not also apply
    // its own back action and leave the screen.
    await fromOutside(() => expect(backButtonFake.press()).toBe(true));
    expect(page().url()).toBe(`${SITE}/home${GUEST}`);
    expect(view.queryByText('Do you want to exit')).toBeNull();
    expect(stack()).toEqual(['/login', '/webview']);
  });

  it('asks "Do you want to exit" without history; "No" closes only the dialog', async () => {
    await openAsGuest();
    await fromOutside(() => backButtonFake.press());
    expect(view.getByText('Do you want to exit')).toBeTruthy();
    fireEvent.press(view.getByText('No'));
    expect(view.queryByText('Do you want to exit')).toBeNull();
    // Pressing "No" must leave both the app and the navigation stack alone, so the exit count and
    // the stack are checked as well as the closed dialog.
    expect(backButtonFake.exits()).toBe(0);
    expect(stack()).toEqual(['/login', '/webview']);
  });

  it('"Yes" asks the system to close the app', async () => {
    await openAsGuest();
    await fromOutside(() => backButtonFake.press());
    fireEvent.press(view.getByText('Yes'));
    expect(backButtonFake.exits()).toBe(1);
  });

  // The app bar's back control exists on iOS only; each preset checks its own platform.
  const backControl: Record<'ios' | 'android', [string, () => Promise<unknown>, unknown]> = {
    ios: [
      'has the "رجوع" control on iOS: back in the page history, nothing without history',
      async () => {
        // Pressed twice on purpose: first with no history, where neither the address changes nor
        // the exit dialog appears, then after following a link, where it returns home. The first
        // part sets it apart from the system's back button, which asks about leaving.
        await openAsGuest();
        fireEvent.press(view.getByLabelText('رجوع'));
        await settle();
        const withoutHistory = {
          url: page().url(),
          dialog: view.queryByText('Do you want to exit') !== null,
        };
        await fromOutside(() => page().follow(`${SITE}/favorites${GUEST}`));
        fireEvent.press(view.getByLabelText('رجوع'));
        await settle();
        return { withoutHistory, withHistory: page().url() };
      },
      {
        withoutHistory: { url: `${SITE}/home${GUEST}`, dialog: false },
        withHistory: `${SITE}/home${GUEST}`,
      },
    ],
    android: [
      'has no back control in the app bar on Android',
      async () => {
        await openAsGuest();
        return { control: view.queryByLabelText('رجوع') !== null };
      },
      { control: false },
    ],
  };

  // Picks the one case for the platform the suite runs on, so a run on iOS checks that the control
  // works and a run on Android that it is absent.
  it.each([backControl[Platform.OS as 'ios' | 'android']])('%s', async (_, observe, expected) => {
    expect(await observe()).toEqual(expected);
  });

  // At this point there is no history, so a back press would normally ask about leaving. With the
  // drawer open it closes that and asks nothing.
  it('closes the drawer before anything else', async () => {
    await openAsGuest();
    fireEvent.press(view.getByLabelText('القائمة'));
    expect(view.getByText('شراء')).toBeTruthy();
    await fromOutside(() => backButtonFake.press());
    expect(view.queryByText('شراء')).toBeNull();
    expect(view.queryByText('Do you want to exit')).toBeNull();
  });

  // The main screen stays in the stack beneath the agent login. Its back handling must keep quiet
  // there, or its exit dialog would appear over a screen it does not belong to.
  it('is left to the screen on top when another screen covers the main screen', async () => {
    await openAsGuest();
    fireEvent.press(within(await openProfileCard()).getByText('الدخول كمندوب'));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/agentLogin']));
    await fromOutside(() => backButtonFake.press());
    expect(view.queryByText('Do you want to exit')).toBeNull();
  });
});

describe('openPath', () => {
  it.each<[string, string]>([
    ['شراء', '/home'],
    ['ايجار', '/rent'],
  ])(
    '"%s" in the drawer loads %s with the guest suffix and closes the drawer',
    async (item, path) => {
      await openAsGuest();
      fireEvent.press(view.getByLabelText('القائمة'));
      fireEvent.press(view.getByText(item));
      await settle();
      expect(page().loads).toEqual([`${SITE}${path}${GUEST}`]);
      // The session's address is updated along with the view, so the two agree on which page is
      // current.
      expect(AuthData.getState().initialUrl).toBe(`${SITE}${path}${GUEST}`);
      expect(view.queryByText(item)).toBeNull();
    },
  );

  // The home page is already shown when the loop starts. The opening itself is not among the
  // loads, so the two entries are the two presses, neither dropped as a repeat.
  it('loads an address again when it is the one already shown', async () => {
    await openAsGuest();
    for (let i = 0; i < 2; i++) {
      fireEvent.press(view.getByLabelText('القائمة'));
      fireEvent.press(view.getByText('شراء'));
    }
    expect(page().loads).toEqual([`${SITE}/home${GUEST}`, `${SITE}/home${GUEST}`]);
  });

  it.each<[string, string]>([
    ['عقاراتي', '/myads'],
    ['المفضلة', '/favorites'],
  ])(
    '"%s" on the signed-in card loads %s with the percent-encoded token and closes the popup',
    async (button, path) => {
      const { token } = await openSignedIn(backend, '+9647712340401');
      fireEvent.press(within(await openProfileCard()).getByText(button));
      await settle();
      // The token is encoded because it can hold characters with a meaning in a query: a bare "+"
      // would be read back as a space. The check on searchParams below confirms that decoding
      // gives the same token.
      const address = `${SITE}${path}?device=container&user=${encodeURIComponent(token)}`;
      expect(page().loads).toEqual([address]);
      expect(new URL(address).searchParams.get('user')).toBe(token);
      // The closing takes time because the popup fades, so it is awaited rather than checked
      // straight after the press.
      await popupClosed('profile-card');
    },
  );
});

describe('the app bar', () => {
  it('shows the person icon to a guest and no picture', async () => {
    await openAsGuest();
    expect(within(view.getByLabelText('الملف الشخصي')).queryByTestId('profile-avatar')).toBeNull();
  });

  // A relative path is appended to the storage address, which therefore has to end in a slash; a
  // full address is used as it stands.
  it.each<[string, string]>([
    ['users/5.png', `${testAddresses.EXPO_PUBLIC_STORAGE_BASE_URL}users/5.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('shows the avatar %s from %s', async (avatar, address) => {
    const { user } = await openSignedIn(backend, '+9647712340402');
    // Only the avatar is replaced and the rest of the user is kept. The change comes after the
    // screen is open, so this also shows that the app bar follows the session.
    await fromOutside(() => AuthData.setState({ user: { ...user, avatar } }));
    const picture = within(view.getByLabelText('الملف الشخصي')).getByTestId('profile-avatar');
    expect(picture.props.source).toEqual({ uri: address });
  });

  // The press goes to the popup's barrier, the layer around the panel, and reaches onClose from
  // there; the test then waits until the card is gone.
  it('opens the bell popup and closes it with a tap outside', async () => {
    await openAsGuest();
    await openPopup('الإشعارات', 'notification-card');
    fireEvent.press(popupBarrier());
    await popupClosed('notification-card');
  });
});
