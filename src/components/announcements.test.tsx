import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bannerStore, showBanner } from '../push/banner';
import { onAndroid, onIos } from '../test/platforms';
import { MESSAGE_DURATION_MS, messageStore, showMessage } from './messageBar';
import { WindowOverlays } from './WindowOverlays';

// The preset replaces the whole of React Native's AccessibilityInfo; its own JavaScript runs here,
// down to the native modules.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn(), announceForAccessibilityWithOptions: jest.fn() },
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn() },
}));

type NativeModule = { default: Record<string, jest.Mock> };
const ios = jest.requireMock<NativeModule>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager',
).default;
const android = jest.requireMock<NativeModule>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
).default;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The root's host of the bar and the banner, and the one a native window (the drawer) adds. */
function Root({ windowOver = false }: { windowOver?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <WindowOverlays />
      {windowOver ? <WindowOverlays /> : null}
    </SafeAreaProvider>
  );
}

const BANNER = {
  title: 'عرض جديد',
  body: 'شقة للإيجار في منطقتك',
  target: { kind: 'notifications' },
} as const;

beforeEach(() => {
  jest.clearAllMocks();
  messageStore.setState({ current: null });
  bannerStore.setState({ current: null });
  render(<Root />);
});

/** The live regions in the tree, whatever is shown in them. */
const liveRegions = () =>
  screen.root.findAll(
    (node: ReturnType<typeof screen.getByTestId>) =>
      typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
  );

onIos('on iOS, VoiceOver is told each message as it appears', () => {
  it('speaks a message bar and a banner, queued behind what is being read', () => {
    act(() => showMessage('تم الارسال بنجاح', 'success'));
    act(() => showBanner(BANNER));
    expect(ios.announceForAccessibilityWithOptions!.mock.calls).toEqual([
      ['تم الارسال بنجاح', { queue: true }],
      ['عرض جديد\nشقة للإيجار في منطقتك', { queue: true }],
    ]);
    expect(liveRegions()).toHaveLength(0);
  });

  it('speaks the same text again when it comes again, and nothing when a bar goes', () => {
    act(() => showMessage('يرجى الانتظار', 'warning'));
    act(() => showMessage('يرجى الانتظار', 'warning'));
    expect(ios.announceForAccessibilityWithOptions).toHaveBeenCalledTimes(2);
  });

  it('speaks a bar once and keeps its four seconds when a window opens over it', () => {
    jest.useFakeTimers();
    try {
      act(() => showMessage('تم الارسال بنجاح', 'success'));
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS / 2));
      screen.rerender(<Root windowOver />);
      expect(screen.getAllByTestId('message-bar-success')).toHaveLength(1);
      expect(ios.announceForAccessibilityWithOptions).toHaveBeenCalledTimes(1);
      // The bar slides away once its own four seconds are over, not four after the window opened.
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS / 2 + 500));
      expect(messageStore.getState().current).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

onAndroid('on Android, TalkBack reads the live region the message appears in', () => {
  it('keeps a polite live region in place before a message, and shows each one inside it', () => {
    const [, barRegion] = liveRegions();
    expect(liveRegions()).toHaveLength(2);
    act(() => showMessage('رمز التأكيد خطأ', 'error'));
    act(() => showBanner(BANNER));
    // The same regions, now holding what they show: a region that appears with its text is not read.
    const [bannerRegion, sameBarRegion] = liveRegions();
    expect(sameBarRegion).toBe(barRegion);
    expect(barRegion!.findByProps({ testID: 'message-bar-error' })).toBeTruthy();
    expect(bannerRegion!.findByProps({ testID: 'push-banner' })).toBeTruthy();
    // Saying it as well would have TalkBack read it twice.
    expect(android.announceForAccessibility).not.toHaveBeenCalled();
  });
});
