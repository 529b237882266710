/*
 * Checks how the native tracking request turns the system's answer into granted or denied, running
 * the real wrapper and library code over a mocked native call. The iOS cases set that call's
 * result before requesting; the Android case expects an answer without the call.
 */
import { onAndroid, onIos } from '../../test/platforms';
import type { TrackingPermission } from './types';

// The library's own JavaScript runs; only its native module (as the library holds it) is answered.
const nativeTracking = jest.requireActual<{
  default: { requestPermissionsAsync: jest.Mock };
}>('expo-tracking-transparency/build/ExpoTrackingTransparency').default;
const { tracking } = jest.requireActual<{ tracking: TrackingPermission }>('./index.native');

/**
 * The wrapper reads only granted, so undetermined arrives as granted false and ends as denied.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined') => ({
  status,
  granted: status === 'granted',
  canAskAgain: status === 'undetermined',
  expires: 'never',
});

// A reset drops the previous test's answer and its call count, which the call checks below depend
// on.
beforeEach(() => nativeTracking.requestPermissionsAsync.mockReset());

onIos('the tracking permission on iOS', () => {
  it.each<['granted' | 'denied' | 'undetermined', string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // Restricted by a profile, or the system setting that forbids asking.
    ['undetermined', 'denied'],
  ])('asks the system, and a %s answer is %s', async (status, expected) => {
    nativeTracking.requestPermissionsAsync.mockResolvedValue(answer(status));
    await expect(tracking.request()).resolves.toBe(expected);
    expect(nativeTracking.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('passes on a failure of the system request', async () => {
    nativeTracking.requestPermissionsAsync.mockRejectedValue(new Error('unavailable'));
    // The wrapper has no catch, so a failed request rejects and cannot be mistaken for a denial.
    await expect(tracking.request()).rejects.toThrow();
  });
});

onAndroid('the tracking permission on Android', () => {
  it('is granted without a question: Android has no such permission', async () => {
    await expect(tracking.request()).resolves.toBe('granted');
    expect(nativeTracking.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
