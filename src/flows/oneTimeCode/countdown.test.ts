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

withTestBackend();
afterEach(() => jest.useRealTimers());

const appGoes = (state: 'background' | 'active') =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

it('ends 60 s after the code was sent, 30 s of them spent in the background', async () => {
  // Fake timers for the countdown only; the HTTP stack keeps its own scheduling.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const flow = createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: () => undefined,
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn: () => undefined,
  });
  const countdown = () => flow.store.getState().countdown;
  await expect(flow.sendOtpToPhoneNumber(createTextController('07712340970'))).resolves.toEqual(
    expect.objectContaining({ kind: 'sent' }),
  );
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
