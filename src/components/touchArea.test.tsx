/*
 * Brings the app to one screen, dialog or popup at a time, and renders the push banner on its own,
 * to check that the controls there take touches over at least the platform's minimum. The test
 * renderer does no real layout, so sizes are worked out from declared styles: a drawn height plus
 * the `hitSlop` past both edges. Buttons and links are found by role and measured directly,
 * editable fields through the containers around them. Each table row carries the steps that reach
 * its state; one shared assertion then measures what is rendered. The stores are module-wide, so
 * they are emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { messageStore } from './messageBar';
import { bannerStore, showBanner } from '../push/banner';
import { PushBanner } from '../push/PushBanner';
import { updateSizeConfig } from '../sizeConfig';
import { strings } from '../strings';
import { withTestBackend } from '../test/backend';
import {
  answerLayoutMeasurements,
  layOutAround,
  popupTimersDone,
  openAsGuest,
  openProfileCard,
  openSignedIn,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, stack } from '../test/renderApp';
import { navigation } from '../navigation/navigation';

const backend = withTestBackend({ beforeClose: popupTimersDone });

beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
  updateSizeConfig(400, 800);
  messageStore.setState({ current: null });
  bannerStore.setState({ current: null });
});

/** Apple's 44 pt, Android's 48 dp. */
const MINIMUM = Platform.OS === 'ios' ? 44 : 48;

type Node = ReturnType<typeof screen.getByTestId>;

const styleOf = (node: Node): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Percentages and other strings count as unknown: '100%' gives undefined, and the lookup falls
 * through to its next candidate.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** The drawn height a control declares: its own, or its padding and its tallest line of text. */
function drawnHeight(node: Node): number | undefined {
  const style = styleOf(node);
  // Pinned to both edges, the control stretches over its parent, whose height is not read here;
  // Infinity passes any minimum.
  if (style.position === 'absolute' && style.top === 0 && style.bottom === 0) return Infinity;
  // A `minHeight` is a lower bound, so a control that grows past it is measured too short, not too
  // tall.
  const declared = num(style.height) ?? num(style.minHeight);
  if (declared !== undefined) return declared;
  const lines = node
    .findAll((child: Node) => child.type === 'Text')
    .map((text: Node) => num(StyleSheet.flatten(text.props.style)?.lineHeight))
    .filter((line: number | undefined): line is number => line !== undefined);
  // With neither a declared height nor a `lineHeight` there is nothing to add up; the final check
  // counts undefined as too small.
  if (lines.length === 0) return undefined;
  // The most specific padding wins, as in React Native: the side's own, then `paddingVertical`,
  // then `padding`.
  const pad = (side: 'Top' | 'Bottom') =>
    num(style[`padding${side}`]) ?? num(style.paddingVertical) ?? num(style.padding) ?? 0;
  // Only the tallest line counts, so texts side by side are not added up. With `paddingVertical:
  // 8` and line heights of 20 and 30 this gives 8 + 8 + 30 = 46: enough for 44 on iOS, 2 short of
  // 48 on Android unless slop makes up for it.
  return pad('Top') + pad('Bottom') + Math.max(...lines);
}

/** A field is as high as itself, or as its box: the nearest container with a height of its own. */
function fieldBoxHeight(input: Node): number | undefined {
  const own = num(styleOf(input).minHeight);
  if (own !== undefined) return own;
  // Only host elements, whose type is a string, are read: a component's style prop need not be
  // what is drawn.
  for (let node = input.parent; node; node = node.parent) {
    // A field's box is drawn at least as high as its design's height, taller with larger text.
    const height =
      typeof node.type === 'string'
        ? (num(styleOf(node).height) ?? num(styleOf(node).minHeight))
        : undefined;
    if (height !== undefined) return height;
  }
  return undefined;
}

/** What takes a field's taps: the nearest container that answers a touch, or the field itself. */
function fieldPressable(input: Node): Node {
  // The host view that handles the responder release is where a tap lands, so its `hitSlop` is the
  // one that widens the field's touch area.
  for (let node = input.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function') {
      return node;
    }
  }
  return input;
}

function slop(node: Node, sides: ['top', 'bottom'] | ['left', 'right']): number {
  const hitSlop = node.props.hitSlop as number | Record<string, number> | undefined;
  // A single number applies to each side, so 6 adds 12. An object adds its two named sides, a
  // missing one as 0: a top of 4 alone adds 4.
  if (typeof hitSlop === 'number') return 2 * hitSlop;
  return (hitSlop?.[sides[0]] ?? 0) + (hitSlop?.[sides[1]] ?? 0);
}

/**
 * Serves only to label the entries that a failed check prints. Text with an inserted value has an
 * array of children, which is joined into one string.
 */
const nameOf = (node: Node) =>
  String(
    node.props.accessibilityLabel ??
      node
        .findAll((child: Node) => child.type === 'Text')
        .map((text: Node) => [text.props.children].flat().join(''))
        .join(' '),
  );

/**
 * Every control on screen with its touch area: what is drawn plus how far past it a touch still
 * lands. A width is known only where the control declares one; the others are as wide as their
 * text or their row.
 */
function controlsOnScreen(): { name: string; height: number | undefined; width?: number }[] {
  const controls = [...screen.queryAllByRole('button'), ...screen.queryAllByRole('link')].map(
    (node) => {
      const style = styleOf(node);
      // An unknown size stays undefined through the sums below; adding slop to a 0 would pass it
      // off as a measured one.
      const height = drawnHeight(node);
      const width = num(style.width) ?? num(style.minWidth);
      return {
        name: nameOf(node),
        height: height === undefined ? undefined : height + slop(node, ['top', 'bottom']),
        width: width === undefined ? undefined : width + slop(node, ['left', 'right']),
      };
    },
  );
  // A field is editable unless the prop is exactly false, so one without the prop is measured too.
  const fields = screen.root
    .findAll((node: Node) => node.type === 'TextInput' && node.props.editable !== false)
    .map((input: Node) => {
      const box = fieldBoxHeight(input);
      return {
        name: `field ${String(input.props.accessibilityLabel)}`,
        height:
          box === undefined ? undefined : box + slop(fieldPressable(input), ['top', 'bottom']),
      };
    });
  return [...controls, ...fields];
}

function expectEveryTouchAreaLargeEnough(): void {
  const controls = controlsOnScreen();
  // An empty list would pass the filter below, so a state that rendered no controls has to fail
  // here.
  expect(controls.length).toBeGreaterThan(0);
  // An unknown height fails while an unknown width passes. On Android a control 48 high and 40
  // wide fails on its width; with no declared width it passes.
  const small = controls.filter(
    ({ height, width }) =>
      height === undefined || height < MINIMUM || (width !== undefined && width < MINIMUM),
  );
  // Comparing with an empty list makes a failure print the name and size of each control that is
  // too small.
  expect(small).toEqual([]);
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  // Waiting inside `act` applies the state changes that timers and promises make in these 50 ms
  // before the caller looks at the screen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Needs the main screen to be up, since the trigger is pressed on the profile card.
 */
async function openDialog(trigger: string, shown: string) {
  await openProfileCard();
  await press(trigger);
  await screen.findByText(shown);
}

const PHONE = '+9647712340451';

it.each<[string, () => Promise<void>]>([
  [
    'login screen',
    async () => {
      renderApp();
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await screen.findByLabelText(strings.phoneLabel);
    },
  ],
  [
    'agent screen',
    async () => {
      renderApp();
      await waitFor(() => expect(stack()).toEqual(['/login']));
      await press(strings.agentEntry);
      await screen.findByLabelText(strings.emailLabel);
    },
  ],
  ['main screen, signed in', () => openSignedIn(backend, PHONE).then(() => undefined)],
  [
    'profile card, signed in',
    async () => {
      await openSignedIn(backend, PHONE);
      await openProfileCard();
    },
  ],
  [
    'profile card, guest',
    async () => {
      await openAsGuest();
      await openProfileCard();
    },
  ],
  [
    'drawer',
    async () => {
      await openAsGuest();
      fireEvent.press(screen.getByLabelText(strings.menu));
      await screen.findByText(strings.rent);
    },
  ],
  [
    'change-name dialog',
    async () => {
      await openSignedIn(backend, PHONE);
      await openDialog(strings.changeName, strings.save);
    },
  ],
  [
    'change-phone dialog',
    async () => {
      await openSignedIn(backend, PHONE);
      await openDialog(strings.changePhone, strings.changePhoneTitle);
    },
  ],
  [
    'delete dialog',
    async () => {
      await openSignedIn(backend, PHONE);
      await openDialog(strings.deleteAccount, strings.deleteConfirm);
    },
  ],
  [
    'picture chooser',
    async () => {
      await openSignedIn(backend, PHONE);
      await openDialog(strings.uploadPicture, strings.gallery);
    },
  ],
  [
    'notifications popup',
    async () => {
      await openSignedIn(backend, PHONE);
      fireEvent.press(screen.getByLabelText(strings.notifications));
      await layOutAround(await screen.findByTestId('notification-card'));
    },
  ],
  [
    'notifications popup whose list could not be had',
    async () => {
      await openSignedIn(backend, PHONE);
      // Added after the sign-in and before the press, so that the popup's list request meets it.
      // The wait for the failed state keeps the check from measuring the popup too early.
      backend.faults!.add({ path: '/api/auth/notifications/getList', status: 503 });
      fireEvent.press(screen.getByLabelText(strings.notifications));
      await layOutAround(await screen.findByTestId('notification-card'));
      await screen.findByTestId('notifications-failed');
    },
  ],
  [
    'notifications screen whose list could not be had (its back control on iOS)',
    async () => {
      await openSignedIn(backend, PHONE);
      backend.faults!.add({ path: '/api/auth/notifications/getList', status: 503 });
      await act(async () => navigation.push('/notifications'));
      await screen.findByTestId('notifications-failed');
      // Proves that the back control is there to be measured on iOS; without this the check could
      // pass on the other controls alone.
      expect(screen.queryAllByLabelText(strings.back)).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
    },
  ],
])('every control of the %s has a touch area of the platform minimum', async (_, reach) => {
  await reach();
  expectEveryTouchAreaLargeEnough();
});

it('the push banner with a title only has a touch area of the platform minimum', () => {
  // `METRICS` is declared further down, which works because this callback runs after the module
  // has been evaluated. With `initialMetrics` the provider renders its children at once instead of
  // waiting for a native measurement.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PushBanner />
    </SafeAreaProvider>,
  );
  act(() => showBanner({ title: 'عرض جديد', body: null, target: { kind: 'notifications' } }));
  expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
  expectEveryTouchAreaLargeEnough();
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
