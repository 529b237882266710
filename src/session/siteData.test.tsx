// The sign-out's clearing of the site's data and the clearing owed after a failure, through the
// native adapter against the app's module at its native boundary (src/test/fakes/siteData).
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { App } from '../App';
import { createActionGate } from '../flows/actionGate';
import { loginAsGuest } from '../flows/entries';
import { beginLaunchCheck } from '../screens/starter/launchCheck';
import { strings } from '../strings';
import { testAddresses } from '../test/addresses';
import { withTestBackend } from '../test/backend';
import { preferencesFake } from '../test/fakes/preferences';
import { secureStoreFake } from '../test/fakes/secureStore';
import { siteDataFake } from '../test/fakes/siteData';
import { webViewFake } from '../test/fakes/webView';
import {
  answerLayoutMeasurements,
  openProfileCard,
  openSignedIn,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, settle, stack, step } from '../test/renderApp';
import { signedInSuffix } from './pageAddress';
import {
  CLEAR_TIMEOUT_MS,
  clearSiteData,
  resetSiteDataState,
  settleSiteData,
  siteDataState,
} from './siteData';

// The safe-area module's native constants, as a phone gives them at start.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    // Jest hoists the mock above the imports, so these constants are in place when App first loads
    // the safe-area library.
    getConstants: () => ({
      initialWindowMetrics: {
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      },
    }),
  },
}));

const backend = withTestBackend({ beforeClose: popupTimersDone });
const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const PHONE = '+9647712340931';
// What the person's pages left: a server session the page cannot see, and what no script reaches.
const TRACES = [
  `cookie ${SITE} laravel_session (HttpOnly)`,
  `cookie ${SITE} __Host-remember`,
  `indexedDB ${SITE} favourites`,
  `serviceWorker ${SITE} /sw.js`,
  'localStorage https://maps.example.com tiles',
];
/**
 * Reads 'owed' while a clearing is due and an empty string once one has succeeded: the mark is
 * blanked, not removed. It lives in the preferences, so it outlasts the process.
 */
const owedMark = () => preferencesFake.peek('siteDataOwed');
/** Waits for `condition`, the app's updates meanwhile inside act. */
const until = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true));

beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
});

/** What the site's stores held as each web view created from now on loaded its first page. */
function firstPagesFind(): string[][] {
  // The list is handed back at once and fills as web views are created. An empty list means no
  // view exists yet, [[]] means one view that found empty stores, and [['cookie …']] would be one
  // that found a trace.
  const found: string[][] = [];
  webViewFake.onCreated(() => found.push(siteDataFake.stored()));
  return found;
}

/**
 * Resolves once the button is pressed, not when the sign-out is over, so callers wait for the
 * effect they need.
 */
async function logOut(): Promise<void> {
  fireEvent.press(within(await openProfileCard()).getByText(strings.logout));
}

type Where = 'page shown' | 'fallback over the page' | 'app killed afterwards';

describe('a clearing the sign-out could not finish is owed until one succeeds', () => {
  it.each<Where>(['page shown', 'fallback over the page', 'app killed afterwards'])(
    '%s: the next first page loads only after it, on nothing of the last person',
    async (where) => {
      await openSignedIn(backend, PHONE);
      siteDataFake.leave(...TRACES);
      if (where === 'fallback over the page') {
        // A failed load brings up the fallback, so this sign-out starts with no page on show.
        await step(() => webViewFake.page().failLoad());
        await screen.findByText(strings.noInternet);
      }
      siteDataFake.answer('refuses');
      await logOut();
      // The login screen comes although the clearing was refused: a failure is recorded but does
      // not keep the person in.
      await until(() => stack().join() === '/login');
      expect(owedMark()).toBe('owed');
      // The copy is sorted because sort works in place and would otherwise reorder the shared
      // TRACES for later cases.
      expect(siteDataFake.stored()).toEqual([...TRACES].sort());

      // A new process knows nothing of the clearing in memory; the preferences and the platform's
      // stores are kept.
      if (where === 'app killed afterwards') resetSiteDataState();

      // The next person enters; the clearing is tried again before their page, and waits.
      siteDataFake.answer('clears');
      // Set to succeed but held: the clearing starts and stays open, which leaves a stretch of
      // time in which a page created too early would show up.
      const release = siteDataFake.hold();
      const found = firstPagesFind();
      // The sign-out has already made a refused call, so the retry is recognised as one more than
      // the number so far.
      const calls = siteDataFake.calls();
      await step(() => loginAsGuest(createActionGate()));
      await until(() => siteDataFake.calls() === calls + 1);
      // Gives a web view that did not wait the time to appear; without this pause the empty list
      // would prove little.
      await settle();
      expect(found).toEqual([]);
      // The mark stays until the clearing has succeeded, not merely begun, so a process killed
      // midway still owes it.
      expect(owedMark()).toBe('owed');

      await step(release);
      await until(() => webViewFake.count() === 1);
      expect(found).toEqual([[]]);
      // Polled, since blanking the mark may finish after the page has been created.
      await until(() => owedMark() === '');
    },
  );

  it('the retry before the page fails too: no page, the fallback retries the clearing', async () => {
    // Written straight into the preferences to stand for a clearing that an earlier process failed
    // to finish; no sign-out happens in this case.
    preferencesFake.put('siteDataOwed', 'owed');
    siteDataFake.leave(...TRACES);
    siteDataFake.answer('refuses');
    renderApp();
    await until(() => stack().join() === '/login');
    const found = firstPagesFind();
    await step(() => loginAsGuest(createActionGate()));
    await screen.findByText(strings.noInternet);
    expect(found).toEqual([]);
    expect(owedMark()).toBe('owed');

    // Still refused: the page keeps waiting behind the fallback.
    fireEvent.press(screen.getByTestId('retry'));
    // One refused call came before the press, and the press makes the second.
    await until(() => siteDataFake.calls() === 2);
    // Also lets the refused attempt come to its end, because the fallback ignores a press while it
    // is still checking.
    await settle();
    expect(found).toEqual([]);

    siteDataFake.answer('clears');
    fireEvent.press(await screen.findByTestId('retry'));
    await until(() => webViewFake.count() === 1);
    expect(found).toEqual([[]]);
    expect(screen.queryByText(strings.noInternet)).toBeNull();
    await until(() => owedMark() === '');
  });
});

describe('the sign-out', () => {
  it('shows the login screen only once the clearing has ended', async () => {
    await openSignedIn(backend, PHONE);
    siteDataFake.leave(...TRACES);
    const release = siteDataFake.hold();
    await logOut();
    // From here the clearing is known to be under way, so the login screen's absence is due to the
    // wait and not to a sign-out that has yet to start.
    await until(() => siteDataFake.calls() === 1);
    await settle();
    expect(stack()).toEqual(['/webview']);
    // Already marked while the clearing runs, so that a process ending now would leave the next
    // one knowing it has to repeat it.
    expect(owedMark()).toBe('owed');

    await step(release);
    await until(() => stack().join() === '/login');
    expect(siteDataFake.stored()).toEqual([]);
    expect(secureStoreFake.peek('token')).toBeNull();
    await until(() => owedMark() === '');
  });

  it('goes on when the clearing fails, and leaves it owed', async () => {
    await openSignedIn(backend, PHONE);
    siteDataFake.leave(...TRACES);
    // Takes the native module away altogether, a different failure from one that is there and
    // refuses.
    siteDataFake.uninstall();
    await logOut();
    await until(() => stack().join() === '/login');
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(owedMark()).toBe('owed');
    // The phase in memory has to agree with the stored mark: this process goes by the phase, a
    // later one only has the mark.
    expect(siteDataState.getState().phase).toBe('owed');
  });

  it('counts a clearing that never answers as failed', async () => {
    // Installed before the clearing starts, so that its time limit is set on the fake clock and
    // can be reached without waiting.
    jest.useFakeTimers();
    try {
      siteDataFake.leave(...TRACES);
      siteDataFake.answer('neverAnswers');
      const cleared = clearSiteData();
      // The async form lets pending promises run between timers; the clearing has asynchronous
      // steps of its own that a plain advance would not let through.
      await jest.advanceTimersByTimeAsync(CLEAR_TIMEOUT_MS);
      // A timeout resolves to 'owed' and does not reject, so a caller goes on without having to
      // catch anything.
      await expect(cleared).resolves.toBe('owed');
      expect(owedMark()).toBe('owed');

      siteDataFake.answer('clears');
      // The same owed clearing is tried again, now with a module that answers, which ends both the
      // phase and the mark.
      await settleSiteData();
      expect(siteDataState.getState().phase).toBe('clear');
      expect(owedMark()).toBe('');
    } finally {
      // Restored even when an expectation throws, as later tests would otherwise wait on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });

  it('keeps new web views waiting for its clearing even when the start found nothing owed', async () => {
    const phases: string[] = [];
    // Subscribed before either call, so that a phase held only for a moment is recorded too; the
    // final state alone would hide it.
    const stop = siteDataState.subscribe(({ phase }) => phases.push(phase));
    const release = siteDataFake.hold();
    const settled = settleSiteData();
    // The start's read of the mark is under way when the person leaves.
    await Promise.resolve();
    const cleared = clearSiteData();
    // Awaited while the clearing is still held: the start's check has to return without waiting
    // for it, and by now has had its chance to open the gate wrongly.
    await settled;
    release();
    await expect(cleared).resolves.toBe('cleared');
    stop();
    // Never open in between: a web view created then would have loaded on the leaving person's data.
    expect(phases.slice(0, -1)).not.toContain('clear');
    // The last phase was left out above because it is the rightful opening once the clearing is
    // done: a list ending in 'clear' passes, one with an earlier 'clear' fails. Here that ending
    // is confirmed.
    expect(siteDataState.getState().phase).toBe('clear');
  });
});

describe('the page requested at launch while the check runs', () => {
  const home = (token: string) => `${SITE}/home${signedInSuffix(token)}`;

  // Starts the app with a stored token and a clearing owed, as after a sign-in that followed a
  // failed clearing. The caller must first hold the fake or make it refuse: with a clearing that
  // succeeds at once, the page would open and the check for none below would fail.
  async function launchOwingAClearing() {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    preferencesFake.put('siteDataOwed', 'owed');
    siteDataFake.leave(...TRACES);
    const found = firstPagesFind();
    // Begun before the render, so the check is already running when App mounts.
    beginLaunchCheck();
    render(<App />);
    await until(() => siteDataFake.calls() === 1);
    await settle();
    expect(found).toEqual([]);
    return { token, found };
  }

  it('waits for the owed clearing', async () => {
    const release = siteDataFake.hold();
    const { token, found } = await launchOwingAClearing();
    await step(release);
    // An exact list: the page is requested once, and at the address carrying the restored token,
    // not the guest's.
    await waitFor(() => expect(webViewFake.created()).toEqual([home(token)]));
    expect(found).toEqual([[]]);
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(owedMark()).toBe('');
  });

  it('stays unrequested while the clearing fails; the main screen then offers the retry', async () => {
    siteDataFake.answer('refuses');
    const { token, found } = await launchOwingAClearing();
    // The launch still reaches the main screen while the clearing is refused; only the page is
    // kept back.
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    await screen.findByText(strings.noInternet);
    expect(found).toEqual([]);

    siteDataFake.answer('clears');
    fireEvent.press(screen.getByTestId('retry'));
    // The retry clears first and then opens the address the launch had wanted, so the restored
    // session is not lost by the delay.
    await waitFor(() => expect(webViewFake.created()).toEqual([home(token)]));
    expect(found).toEqual([[]]);
  });
});
