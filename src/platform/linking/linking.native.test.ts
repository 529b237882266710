/*
 * Checks the native linking adapter with React Native's own Linking code between it and two mocked
 * native modules. Answers to calls come from the shared mocks, which are reset before each case,
 * while links to the running app are played in as device events.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import type { IncomingLink, Linking } from './types';

// The adapter's own test: React Native's Linking runs as it is; its native modules are the
// boundary. Both report a link to the running app as the device event "url".
const mockInitialURL = jest.fn<Promise<string | null>, []>();
const mockOpenURL = jest.fn<Promise<void>, [string]>();
/**
 * One shape serves both native modules. The `mock` prefix of these names matters: Jest moves
 * jest.mock calls to the top of the file and lets their factories use outside variables only with
 * that prefix.
 */
const mockNativeModule = () => ({
  __esModule: true,
  default: {
    // Wrapped in a function so that the mock is looked up when it is called, not when the module
    // is created.
    getInitialURL: () => mockInitialURL(),
    openURL: (url: string) => mockOpenURL(url),
    canOpenURL: async () => true,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
});
// React Native's Jest setup mocks Linking; without this line the cases would test that mock.
jest.unmock('react-native/Libraries/Linking/Linking');
// Linking takes its native module by platform, NativeIntentAndroid on Android and
// NativeLinkingManager elsewhere, so both are replaced.
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => mockNativeModule());
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => mockNativeModule());

const { linking } = jest.requireActual<{ linking: Linking }>('./index.native');

beforeEach(() => {
  mockInitialURL.mockReset();
  mockOpenURL.mockReset();
});

describe(`the native linking adapter (${Platform.OS})`, () => {
  it.each<[string, () => Promise<string | null>, IncomingLink | null]>([
    [
      'the link the app started with',
      async () => 'https://aqar.example.iq/property/77?ref=wa',
      { form: 'native', url: 'https://aqar.example.iq/property/77?ref=wa' },
    ],
    ['no link', async () => null, null],
    ['an empty link', async () => '', null],
    ['a failed answer', () => Promise.reject(new Error('no activity')), null],
  ])('gives %s', async (_what, answer, expected) => {
    // The rows hold functions, so the rejected promise is created only when the adapter asks and
    // is handled at once.
    mockInitialURL.mockImplementation(answer);
    await expect(linking.initialLink()).resolves.toEqual(expected);
  });

  it('hands every link of the running app to the listener until it unsubscribes', () => {
    const seen: IncomingLink[] = [];
    const stop = linking.onLink((link) => seen.push(link));
    // Of the five events two arrive: 42 and the missing url are not strings, and the last one
    // comes after `stop`.
    DeviceEventEmitter.emit('url', { url: 'wazel:///rent' });
    DeviceEventEmitter.emit('url', { url: 42 });
    DeviceEventEmitter.emit('url', {});
    DeviceEventEmitter.emit('url', { url: 'wazel:///home' });
    stop();
    DeviceEventEmitter.emit('url', { url: 'wazel:///myads' });
    expect(seen).toEqual([
      { form: 'native', url: 'wazel:///rent' },
      { form: 'native', url: 'wazel:///home' },
    ]);
  });

  it('still hands addresses to the system', async () => {
    // The first call opens, the second is rejected, which the adapter turns into true and then
    // false.
    mockOpenURL.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no app'));
    await expect(linking.openExternal('tel:07701234567')).resolves.toBe(true);
    await expect(linking.openExternal('whatsapp://send')).resolves.toBe(false);
    expect(mockOpenURL.mock.calls).toEqual([['tel:07701234567'], ['whatsapp://send']]);
  });
});
