import { DeviceEventEmitter } from 'react-native';

import { HttpService } from '../../api/http';
import { createTextController } from '../../components/textController';
import { strings } from '../../strings';
import { withTestBackend } from '../../test/backend';
import { createActionGate } from '../actionGate';
import { createOneTimeCodeFlow, createOneTimeCodeStore } from '.';

// React Native's own AppState, with only its native module played here: the phone reports the app
// going to the background and coming back as the module's events.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const appGoes = (state: 'background' | 'active') =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

const backend = withTestBackend();
afterEach(() => jest.useRealTimers());

function newFlow() {
  return createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: () => undefined,
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn: () => undefined,
  });
}

/** A flow whose code went out just now, the countdown run by fake timers. */
async function sent(phone = '07712340970') {
  // Fake timers for the countdown only; the HTTP stack keeps its own scheduling.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const flow = newFlow();
  await expect(flow.sendOtpToPhoneNumber(createTextController(phone))).resolves.toEqual(
    expect.objectContaining({ kind: 'sent' }),
  );
  return { flow, countdown: () => flow.store.getState().countdown };
}

// jest's fake clock moves `Date.now` alone on `setSystemTime` and both clocks on
// `advanceTimersByTime`: the person setting the clock, or a phone asleep, against time passing.

it('ends 60 s after the code was sent, 30 s of them spent in the background', async () => {
  const { flow, countdown } = await sent();
  jest.advanceTimersByTime(10_000);
  expect(countdown()).toBe(50);

  // In the background the phone runs no timer, while the clock goes on.
  appGoes('background');
  jest.setSystemTime(Date.now() + 30_000);
  expect(countdown()).toBe(50);
  appGoes('active');
  expect(countdown()).toBe(20);

  jest.advanceTimersByTime(19_000);
  expect(countdown()).toBe(1);
  jest.advanceTimersByTime(1_000);
  expect(countdown()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  flow.dispose();
});

it.each([
  ['back an hour', -3_600_000],
  ['back a minute, in the background', -60_000],
])('never shows more than the time left when the clock is set %s', async (_, shiftMs) => {
  const { flow, countdown } = await sent();
  jest.advanceTimersByTime(10_000);
  appGoes('background');
  jest.setSystemTime(Date.now() + shiftMs);
  appGoes('active');
  expect(countdown()).toBe(50);
  jest.advanceTimersByTime(1_000);
  expect(countdown()).toBe(49);
  jest.advanceTimersByTime(49_000);
  expect(countdown()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  flow.dispose();
});

it('ends at once when the clock is set forward past its end; the backend tells the rest', async () => {
  const { flow, countdown } = await sent('07712340971');
  jest.advanceTimersByTime(10_000);
  jest.setSystemTime(Date.now() + 3_600_000);
  jest.advanceTimersByTime(1_000);
  expect(countdown()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  flow.dispose();
});

it("starts from the backend's Retry-After when another screen asks again within the minute", async () => {
  const first = newFlow();
  const second = newFlow();
  try {
    await first.sendOtpToPhoneNumber(createTextController('07712340972'));
    const outcome = await second.sendOtpToPhoneNumber(createTextController('07712340972'));
    expect(backend.requests()).toEqual([
      'POST /api/auth/sendOtp 200',
      'POST /api/auth/sendOtp 429',
    ]);
    expect(outcome).toEqual({ kind: 'tooSoon', seconds: expect.any(Number) });
    const { seconds } = outcome as { seconds: number };
    expect(seconds).toBeGreaterThan(55);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(second.store.getState().countdown).toBe(seconds);
  } finally {
    first.dispose();
    second.dispose();
  }
});
