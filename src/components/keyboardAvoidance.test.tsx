import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';
import Popover from 'react-native-popover-view';
import BasePopover from 'react-native-popover-view/dist/BasePopover';

import { navigation } from '../navigation/navigation';
import { showBanner } from '../push/banner';
import { DialogFrame } from '../screens/main/dialogs/DialogFrame';
import { updateSizeConfig } from '../sizeConfig';
import { strings } from '../strings';
import { withTestBackend } from '../test/backend';
import {
  defaultDevice,
  type DeviceKind,
  devicesOfThisPlatform,
  metricsOf,
  OnDevice,
  TOP_INSETS,
} from '../test/devices';
import { backButtonFake } from '../test/fakes/backButton';
import { connectivityFake } from '../test/fakes/connectivity';
import { secureStoreFake } from '../test/fakes/secureStore';
import { keyboardFrameFake } from '../test/fakes/keyboardFrame';
import { webViewFake } from '../test/fakes/webView';
import { signedIn } from '../test/kits/account';
import {
  answerLayoutMeasurements,
  openAsGuest,
  openProfileCard,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, stack, step } from '../test/renderApp';
import { revealOffset } from './keyboardAvoidance';
import { messageStore, showMessage } from './messageBar';

const WINDOW = Dimensions.get('window');

type KeyboardState = 'down' | 'up' | 'up and taller';
const KEYBOARD_STATES: readonly KeyboardState[] = ['down', 'up', 'up and taller'];

/**
 * How far the keyboard reaches up from the window's bottom edge on each phone. On Android it stands
 * on the navigation bar, so its reach holds the bar; iOS's frame runs to the screen's edge. "Taller"
 * is the number row Gboard adds over a password field, or iOS's suggestion bar.
 */
const REACH: Record<DeviceKind, Record<KeyboardState, number>> = {
  android3Button: { down: 0, up: 48 + 264, 'up and taller': 48 + 304 },
  androidGesture: { down: 0, up: 24 + 264, 'up and taller': 24 + 304 },
  android14ThreeButton: { down: 0, up: 48 + 264, 'up and taller': 48 + 304 },
  iPhoneHomeIndicator: { down: 0, up: 336, 'up and taller': 380 },
};

let reachNow = 0;

/**
 * Moves the keyboard as each platform's native side reports it. iOS (RCTKeyboardObserver): "will"
 * events with the frame in window coordinates. Android: the app's module with the IME inset, and
 * React Native's own events (ReactRootView), which come only when the keyboard appears or goes and
 * measure it above the navigation bar.
 */
async function keyboardReaches(reach: number, navigationBar: number) {
  const before = reachNow;
  reachNow = reach;
  const frame = (screenY: number, height: number) => ({
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height },
  });
  await act(async () => {
    if (Platform.OS === 'ios') {
      if (reach > 0) {
        DeviceEventEmitter.emit('keyboardWillShow', frame(WINDOW.height - reach, reach));
        DeviceEventEmitter.emit('keyboardWillChangeFrame', frame(WINDOW.height - reach, reach));
        DeviceEventEmitter.emit('keyboardDidShow', frame(WINDOW.height - reach, reach));
      } else if (before > 0) {
        DeviceEventEmitter.emit('keyboardWillHide', frame(WINDOW.height, before));
        DeviceEventEmitter.emit('keyboardWillChangeFrame', frame(WINDOW.height, before));
        DeviceEventEmitter.emit('keyboardDidHide', frame(WINDOW.height, before));
      }
      return;
    }
    keyboardFrameFake.report(reach);
    if (reach > 0 && before === 0) {
      DeviceEventEmitter.emit(
        'keyboardDidShow',
        frame(WINDOW.height - reach, reach - navigationBar),
      );
    } else if (reach === 0 && before > 0) {
      DeviceEventEmitter.emit('keyboardDidHide', frame(WINDOW.height - 24 - navigationBar, 0));
    }
  });
}

/**
 * How much of the window's bottom the view's content leaves free: its own and its ancestors'
 * bottom padding and margins, the offset of an absolutely placed view, and the bottom inset that a
 * safe-area view around it keeps natively.
 */
type Node = ReturnType<typeof screen.getByTestId>;

function keptFreeAtBottom(node: Node, bars: number): number {
  let kept = 0;
  const chain: Node[] = [node];
  for (let up = node.parent; up; up = up.parent) chain.push(up);
  for (const at of chain) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) ?? {};
    const number = (value: unknown) => (typeof value === 'number' ? value : 0);
    kept += number(style.paddingBottom) + number(style.marginBottom);
    if (style.position === 'absolute') kept += number(style.bottom);
    const edges = at.props.edges as unknown;
    const keepsBottom = Array.isArray(edges)
      ? edges.includes('bottom')
      : typeof edges === 'object' && edges !== null && (edges as { bottom?: string }).bottom
        ? (edges as { bottom: string }).bottom !== 'off'
        : false;
    if (at.type === 'RNCSafeAreaView' && keepsBottom) kept += bars;
  }
  return kept;
}

interface Surface {
  open: (device: DeviceKind) => Promise<void>;
  /** What the surface leaves free at the window's bottom edge. */
  kept: (bars: number) => number;
  /** What it must leave free: above every obstruction, and no band above the highest one. */
  expected: (keyboard: number, bars: number) => number;
}

const byTestId = (testID: string) => (bars: number) =>
  keptFreeAtBottom(screen.getByTestId(testID), bars);
const everyObstruction = (keyboard: number, bars: number) => Math.max(keyboard, bars);

const backend = withTestBackend({ beforeClose: popupTimersDone });

const SURFACES: Record<string, Surface> = {
  'the message bar': {
    open: async (device) => {
      renderApp({ device });
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await act(async () => showMessage(strings.enterPhone, 'warning'));
    },
    kept: byTestId('message-bar-warning'),
    expected: everyObstruction,
  },
  'the login form': {
    open: async (device) => {
      renderApp({ device });
      await screen.findByTestId('login-keyboard-frame');
    },
    kept: byTestId('login-keyboard-frame'),
    expected: everyObstruction,
  },
  'the agent form': {
    open: async (device) => {
      renderApp({ device });
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await step(() => navigation.push('/agentLogin'));
      await screen.findByTestId('agent-keyboard-frame');
    },
    kept: byTestId('agent-keyboard-frame'),
    expected: everyObstruction,
  },
  'the notifications screen': {
    open: async (device) => {
      signedIn(backend, '+9647701230001');
      renderApp({ device });
      await waitFor(() => expect(stack()).toEqual(['/webview']));
      await step(() => navigation.push('/notifications'));
      await screen.findByTestId('notifications-frame');
    },
    kept: byTestId('notifications-frame'),
    expected: everyObstruction,
  },
  // WKWebView keeps the page's focused field above the keyboard itself; Android's web view does not.
  'the page area': {
    open: (device) => openAsGuest({ device }),
    kept: byTestId('page-area'),
    expected: (keyboard, bars) => (Platform.OS === 'ios' ? bars : Math.max(keyboard, bars)),
  },
  // Stands where the page would, and keeps to the same rule.
  'the no-connection fallback': {
    open: async (device) => {
      connectivityFake.answer('unreachable');
      await openAsGuest({ device });
    },
    kept: byTestId('retry'),
    expected: (keyboard, bars) => (Platform.OS === 'ios' ? bars : Math.max(keyboard, bars)),
  },
  'a dialog': {
    open: async (device) => {
      render(
        <OnDevice device={device}>
          <DialogFrame testID="dialog" name="dialog" onDismiss={() => undefined}>
            <Text>field</Text>
          </DialogFrame>
        </OnDevice>,
      );
    },
    kept: byTestId('dialog-layer'),
    expected: everyObstruction,
  },
  "the profile card's panel": {
    open: async (device) => {
      await openAsGuest({ device });
      await openProfileCard();
    },
    kept: () => {
      type PopoverProps = { isVisible: boolean; displayArea?: { y: number; height: number } };
      const shown = screen
        .UNSAFE_getAllByType(Popover)
        .map((node) => node.props as PopoverProps)
        .find((props) => props.isVisible);
      if (!shown) throw new Error('the profile card is not shown');
      const area = shown.displayArea;
      return area ? WINDOW.height - (area.y + area.height) : 0;
    },
    expected: everyObstruction,
  },
};

beforeEach(() => {
  updateSizeConfig(WINDOW.width, WINDOW.height);
  messageStore.setState({ current: null });
  resetSession();
  answerLayoutMeasurements();
});
afterEach(() => keyboardReaches(0, 0));

describe.each(devicesOfThisPlatform)('on %s', (device) => {
  const bars = metricsOf(device).insets.bottom;

  it.each(Object.keys(SURFACES))(
    '%s ends above every obstruction, with no band above the keyboard',
    async (name) => {
      const surface = SURFACES[name]!;
      await surface.open(device);
      const seen: Record<string, [number, number]> = {};
      const wanted: Record<string, [number, number]> = {};
      for (const state of [...KEYBOARD_STATES, 'down' as const]) {
        const keyboard = REACH[device][state];
        await keyboardReaches(keyboard, bars);
        seen[state] = [keyboard, surface.kept(bars)];
        wanted[state] = [keyboard, surface.expected(keyboard, bars)];
      }
      expect(seen).toEqual(wanted);
    },
  );
});

describe('the page area', () => {
  it('follows the keyboard on Android only, and the web view is not rendered again', async () => {
    const [device] = devicesOfThisPlatform as [DeviceKind];
    const bars = metricsOf(device).insets.bottom;
    await openAsGuest({ device });
    const renders = webViewFake.renders();
    const bottoms: number[] = [];
    for (const state of KEYBOARD_STATES) {
      await keyboardReaches(REACH[device][state], bars);
      bottoms.push(WINDOW.height - keptFreeAtBottom(screen.getByTestId('page-area'), bars));
    }
    const [down, up, taller] = bottoms as [number, number, number];
    const moves = { up: Math.sign(up - down), taller: Math.sign(taller - up) };
    // Up the screen is down the numbers: -1 where it moved up with the keyboard.
    expect(moves).toEqual(Platform.OS === 'ios' ? { up: 0, taller: 0 } : { up: -1, taller: -1 });
    expect(webViewFake.renders()).toBe(renders);
  });
});

describe('the bars and the banner over native windows', () => {
  const inModal = (testID: string) =>
    screen.UNSAFE_getAllByType(Modal).some((modal) => within(modal).queryByTestId(testID));

  it.each<[string, () => Promise<void>]>([
    ['the drawer', () => act(async () => fireEvent.press(screen.getByLabelText('القائمة')))],
    [
      'the exit dialog',
      async () => {
        await act(async () => {
          backButtonFake.press();
        });
        await screen.findByText(strings.exitTitle);
      },
    ],
  ])('show in %s while it is open, once, and at the root again after it', async (_, open) => {
    await openAsGuest();
    await open();
    await act(async () => {
      showMessage(strings.pleaseWait, 'warning');
      showBanner({ title: 'عرض جديد', body: 'شقة', target: { kind: 'notifications' } });
    });
    expect(screen.getAllByTestId('message-bar-warning')).toHaveLength(1);
    expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
    expect(inModal('message-bar-warning')).toBe(true);
    expect(inModal('push-banner')).toBe(true);
  });
});

describe('bringing the focused field into sight', () => {
  const view = { offset: 100, height: 300 };
  it.each<[string, { top: number; height: number }, number | null]>([
    ['a field in sight', { top: 150, height: 40 }, null],
    ['a field whose button would be cut off', { top: 350, height: 40 }, 106],
    ['a field below', { top: 600, height: 40 }, 356],
    ['a field above', { top: 40, height: 40 }, 32],
    ['a field taller than the area', { top: 500, height: 400 }, 492],
  ])('scrolls for %s', (_, field, expected) => {
    expect(revealOffset(field, view, 16)).toBe(expected);
  });

  /**
   * The agent form open with the native side's answers faked on its scroll area: the content view,
   * and the area's height, `height.now` (its measurements are counted).
   */
  async function agentFormArea(device: DeviceKind) {
    renderApp({ device });
    await waitFor(() => expect(stack()).toEqual(['/login']));
    await step(() => navigation.push('/agentLogin'));
    await screen.findByTestId('agent-keyboard-frame');
    const scroll = screen.UNSAFE_getAllByType(ScrollView).at(-1)!;
    const area = scroll.instance as ScrollView & {
      getInnerViewRef: () => object;
      getNativeScrollRef: () => object;
    };
    const height = { now: 200 };
    const measure = jest.fn((found: (...box: number[]) => void) =>
      found(0, 0, 400, height.now, 0, 0),
    );
    jest.spyOn(area, 'getInnerViewRef').mockReturnValue({});
    jest.spyOn(area, 'getNativeScrollRef').mockReturnValue({ measure });
    return { scroll, measure, height, scrollTo: jest.spyOn(area, 'scrollTo') };
  }

  // The state behind TextInput.State, told what a native field tells it as it gains focus.
  const focusState = jest.requireActual<{
    default: Record<'focusInput' | 'blurInput', (field: object) => void>;
  }>('react-native/Libraries/Components/TextInput/TextInputState').default;
  // Where the password field lies in the area's content.
  const passwordField = {
    measureLayout: (_: unknown, found: (x: number, y: number, w: number, h: number) => void) =>
      found(0, 260, 300, 48),
  };
  afterEach(() => focusState.blurInput(passwordField));

  it('scrolls to a field that gains focus while the keyboard stays up', async () => {
    const [device] = devicesOfThisPlatform as [DeviceKind];
    const { scroll, measure, scrollTo } = await agentFormArea(device);
    await keyboardReaches(REACH[device].up, metricsOf(device).insets.bottom);
    // No field has focus yet: nothing was measured, and the area is told of no size change.
    expect(measure).not.toHaveBeenCalled();
    expect(scroll.props.onLayout).toBeUndefined();
    expect(scrollTo).not.toHaveBeenCalled();
    focusState.focusInput(passwordField);
    fireEvent(screen.getByLabelText(strings.passwordLabel), 'focus');
    // Its bottom and the room for the button under it, 260 + 48 + 102, end 200 down the area.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 210, animated: true }));
  });

  it('brings the focused field back when the area shrinks after the focus', async () => {
    const [device] = devicesOfThisPlatform as [DeviceKind];
    const { measure, height, scrollTo } = await agentFormArea(device);
    height.now = 500;
    focusState.focusInput(passwordField);
    fireEvent(screen.getByLabelText(strings.passwordLabel), 'focus');
    await waitFor(() => expect(measure).toHaveBeenCalled());
    const shrunk = { y: 110, animated: true };
    expect(scrollTo).not.toHaveBeenCalledWith(shrunk);
    // A popup's area, or a window made smaller, is laid out again shorter.
    height.now = 300;
    const scroll = screen.UNSAFE_getAllByType(ScrollView).at(-1)!;
    await act(async () => {
      fireEvent(scroll, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
      });
    });
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(shrunk));
  });
});

/**
 * How far a view's content lies from the window's `edge`: its own and its ancestors' padding and
 * margins on that side, the insets a safe-area view keeps there natively, and the offset of an
 * absolutely placed view, which lies in its parent's padding box (the parent's padding does not
 * move it).
 */
type Side = 'top' | 'left' | 'right';
const SIDE = { top: 'Top', left: 'Left', right: 'Right' } as const;

function keptFreeAt(node: Node, edge: Side, insets: Record<Side, number>): number {
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  const axis = edge === 'top' ? 'Vertical' : 'Horizontal';
  let kept = 0;
  let placedAbsolutely = false;
  let first = true;
  const chain: Node[] = [node];
  for (let up = node.parent; up; up = up.parent) chain.push(up);
  for (const at of chain) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) ?? {};
    const read = (kind: 'padding' | 'margin') =>
      number(style[`${kind}${SIDE[edge]}`] ?? style[`${kind}${axis}`] ?? style[kind]);
    if (first || !placedAbsolutely) {
      kept += read('padding');
      // The native view's edges: each side 'additive', 'maximum' or 'off'.
      const edges = at.props.edges as Partial<Record<Side, string>> | undefined;
      if (at.type === 'RNCSafeAreaView' && edges?.[edge] && edges[edge] !== 'off') {
        kept += insets[edge];
      }
    }
    kept += read('margin');
    placedAbsolutely = style.position === 'absolute';
    if (placedAbsolutely) kept += number(style[edge]);
    first = false;
  }
  return kept;
}

interface EdgeSurface {
  open: (insets: Record<Side, number>) => Promise<void>;
  node: () => Node;
  /** A bar whose colour runs under the status bar and whose content starts right below it. */
  flush: boolean;
  /** It stands at the bottom: only the sides are its concern. */
  sidesOnly?: boolean;
}

const ON_THIS_PHONE = defaultDevice;

const EDGE_SURFACES: Record<string, EdgeSurface> = {
  'the push banner': {
    open: async (insets) => {
      await openAsGuest({ device: ON_THIS_PHONE, insets });
      await act(async () =>
        showBanner({ title: 'عرض جديد', body: 'شقة', target: { kind: 'notifications' } }),
      );
    },
    node: () => screen.getByTestId('push-banner'),
    flush: false,
  },
  'the message bar': {
    open: async (insets) => {
      renderApp({ device: ON_THIS_PHONE, insets });
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await act(async () => showMessage(strings.enterPhone, 'warning'));
    },
    node: () => screen.getByTestId('message-bar-warning'),
    flush: false,
    sidesOnly: true,
  },
  'a dialog layer': {
    open: async (insets) => {
      render(
        <OnDevice device={ON_THIS_PHONE} insets={insets}>
          <DialogFrame testID="dialog" name="dialog" onDismiss={() => undefined}>
            <Text>field</Text>
          </DialogFrame>
        </OnDevice>,
      );
    },
    node: () => screen.getByTestId('dialog-layer'),
    flush: true,
  },
  'the drawer': {
    open: async (insets) => {
      await openAsGuest({ device: ON_THIS_PHONE, insets });
      await act(async () => fireEvent.press(screen.getByLabelText('القائمة')));
    },
    node: () => screen.getByTestId('drawer-panel'),
    flush: true,
  },
  'the app bar': {
    open: (insets) => openAsGuest({ device: ON_THIS_PHONE, insets }),
    node: () => screen.getByTestId('app-bar'),
    flush: true,
  },
  'the login screen': {
    open: async (insets) => {
      renderApp({ device: ON_THIS_PHONE, insets });
      await screen.findByTestId('login-keyboard-frame');
    },
    node: () => screen.getByTestId('login-keyboard-frame'),
    flush: true,
  },
  'the starter': {
    open: async (insets) => {
      const { token } = backend.signIn('+9647701230002');
      secureStoreFake.put('token', token);
      backend.faults!.add({ path: '/api/auth/user', status: 503 });
      renderApp({ device: ON_THIS_PHONE, insets });
      await screen.findByTestId('retry');
      expect(stack()).toEqual(['/starter']);
    },
    node: () => screen.getByTestId('retry'),
    flush: false,
  },
  'the notifications screen': {
    open: async (insets) => {
      signedIn(backend, '+9647701230003');
      renderApp({ device: ON_THIS_PHONE, insets });
      await waitFor(() => expect(stack()).toEqual(['/webview']));
      await step(() => navigation.push('/notifications'));
      await screen.findByTestId('notifications-frame');
    },
    // What stands first at the screen's top: its app bar.
    node: () => screen.getByTestId('notifications-app-bar'),
    flush: true,
  },
  'the error page': {
    open: async (insets) => {
      renderApp({ device: ON_THIS_PHONE, insets });
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await step(() => navigation.push('/Login'));
      await screen.findByTestId('error-bar');
    },
    node: () => screen.getByTestId('error-bar'),
    flush: true,
  },
};

describe('the top edge and the sides', () => {
  afterEach(() => backend.faults!.clear());

  describe.each(Object.entries(TOP_INSETS))('under %s', (_, top) => {
    const atTop = Object.keys(EDGE_SURFACES).filter((name) => !EDGE_SURFACES[name]!.sidesOnly);
    it.each(atTop)('%s keeps clear of it', async (name) => {
      const surface = EDGE_SURFACES[name]!;
      await surface.open({ top, left: 0, right: 0 });
      const kept = keptFreeAt(surface.node(), 'top', { top, left: 0, right: 0 });
      // Clear of the inset; a bar of colour starts its content right below it, with no band.
      expect({ clear: kept >= top, band: surface.flush ? kept - top : 0 }).toEqual({
        clear: true,
        band: 0,
      });
    });
  });

  // A navigation bar or a cutout at a side: a wide screen turned, where Android 16 ignores the
  // portrait lock.
  describe.each<[string, Record<Side, number>]>([
    ['a navigation bar at the left', { top: 24, left: 48, right: 0 }],
    ['a cutout at the right', { top: 24, left: 0, right: 48 }],
  ])('with %s', (_, insets) => {
    const side: Side = insets.left > 0 ? 'left' : 'right';
    it.each(Object.keys(EDGE_SURFACES))('%s keeps clear of it', async (name) => {
      const surface = EDGE_SURFACES[name]!;
      await surface.open(insets);
      expect(keptFreeAt(surface.node(), side, insets)).toBeGreaterThanOrEqual(insets[side]);
    });
  });
});

describe('the popups', () => {
  type Geometry = {
    popoverOrigin: { y: number };
    forcedContentSize: { height: number };
  };
  type Base = {
    props: {
      isVisible: boolean;
      displayArea: { x: number; y: number; width: number; height: number };
    };
    state: {
      nextGeom?: Geometry;
      activeGeom?: Geometry;
      requestedContentSize?: { height: number };
    };
  };
  const ARROW = 8;

  function shownPopover(): Base {
    const base = screen
      .UNSAFE_getAllByType(BasePopover)
      .map((node) => node.instance as Base)
      .find((instance) => instance.props.isVisible);
    if (!base) throw new Error('no popup is shown');
    return base;
  }

  /** The views around the panel that the layout engine tells their size, the nearest first. */
  function laidOutAround(panel: Node): Node[] {
    const found: Node[] = [];
    for (let node = panel.parent; node; node = node.parent) {
      if (typeof node.type === 'string' && typeof node.props.onLayout === 'function') {
        found.push(node);
      }
    }
    return found;
  }

  const layout = (node: Node, size: { width: number; height: number }) =>
    fireEvent(node, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, ...size } },
    });

  /**
   * What Yoga gives the popup's content wrapper: the content's own height, capped by the wrapper's
   * `maxHeight` once the popup has set one. The content inside shrinks to that cap only where
   * every view between the wrapper and the scroll area may shrink (checked on its own below).
   */
  async function settle(panelId: string, natural: { width: number; height: number }) {
    const [wrapper, ...outer] = laidOutAround(screen.getByTestId(panelId));
    await act(async () => {
      for (const node of outer) layout(node, WINDOW);
    });
    let given = -1;
    for (let pass = 0; pass < 4; pass++) {
      const cap = shownPopover().state.nextGeom?.forcedContentSize.height ?? Infinity;
      const height = Math.min(natural.height, cap);
      if (height === given) break;
      given = height;
      await act(async () => {
        layout(wrapper, { width: natural.width, height });
        // The popup measures after 10 ms and gathers changes for 100 ms.
        await new Promise((resolve) => setTimeout(resolve, 250));
      });
    }
    await waitFor(() => expect(shownPopover().state.activeGeom).toBeDefined());
    return given;
  }

  /** Every view from the popup's content wrapper down to the scroll area can shrink. */
  function shrinksToTheCap(panelId: string, scrollArea: Node): boolean {
    const wrapper = laidOutAround(screen.getByTestId(panelId))[0]!;
    for (let node = scrollArea.parent; node && node !== wrapper; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (!(Number(style.flexShrink ?? 0) > 0 || Number(style.flex ?? 0) > 0)) return false;
    }
    return true;
  }

  const POPUPS = {
    'the profile card': {
      open: (device: DeviceKind) => openAsGuest({ device }),
      trigger: 'الملف الشخصي' as const,
      panel: 'profile-card',
      scrollArea: () => screen.getByTestId('profile-card'),
      // Its guest form at the default text size, taller than what is left above a keyboard.
      natural: () => ({ width: WINDOW.width * 0.85, height: 682 }),
    },
    'the notifications popup': {
      open: async (device: DeviceKind) => {
        signedIn(backend, '+9647701230004');
        renderApp({ device });
        await waitFor(() => expect(stack()).toEqual(['/webview']));
      },
      trigger: 'الإشعارات' as const,
      panel: 'notification-card',
      scrollArea: () => screen.getByTestId('notification-list'),
      // 0.85 of the screen high, as drawn.
      natural: () => ({ width: WINDOW.width * 0.85, height: WINDOW.height * 0.85 }),
    },
  };

  describe.each(devicesOfThisPlatform)('on %s', (device) => {
    const { top, bottom: bars } = metricsOf(device).insets;
    beforeEach(() => {
      // The trigger where the app bar puts it: below the status bar, in its 56-high row.
      jest
        .requireActual<{ default: { measureInWindow: jest.Mock } }>(
          '@react-native/jest-preset/jest/MockNativeMethods',
        )
        .default.measureInWindow.mockImplementation(
          (found: (x: number, y: number, width: number, height: number) => void) =>
            found(WINDOW.width - 52, top + 4, 48, 48),
        );
    });

    it.each(Object.keys(POPUPS) as (keyof typeof POPUPS)[])(
      '%s ends above every obstruction and shows all of its content, scrolling',
      async (name) => {
        const popup = POPUPS[name];
        await popup.open(device);
        fireEvent.press(screen.getByLabelText(popup.trigger));
        await waitFor(() => screen.getByTestId(popup.panel));
        const seen: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        for (const state of [...KEYBOARD_STATES, 'down' as const]) {
          const keyboard = REACH[device][state];
          await keyboardReaches(keyboard, bars);
          const shown = await settle(popup.panel, popup.natural());
          const base = shownPopover();
          const geometry = base.state.activeGeom!;
          const areaBottom = WINDOW.height - Math.max(keyboard, bars);
          const contentTop = geometry.popoverOrigin.y + ARROW;
          seen[state] = {
            area: base.props.displayArea,
            contentInside: contentTop >= top && contentTop + shown <= areaBottom,
          };
          wanted[state] = {
            // The window (the root view's size, on Android 11 to 14 too) less what covers it.
            area: { x: 0, y: top, width: WINDOW.width, height: areaBottom - top },
            contentInside: true,
          };
        }
        expect(seen).toEqual(wanted);
        expect(shrinksToTheCap(popup.panel, popup.scrollArea())).toBe(true);
      },
    );
  });
});
