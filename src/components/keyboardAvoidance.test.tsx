import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import Popover from 'react-native-popover-view';

import { navigation } from '../navigation/navigation';
import { DialogFrame } from '../screens/webView/dialogs/DialogFrame';
import {
  answerLayoutMeasurements,
  openAsGuest,
  openProfileCard,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { updateSizeConfig } from '../sizeConfig';
import { strings } from '../strings';
import { withTestBackend } from '../test/backend';
import { renderApp, stack, step } from '../test/renderApp';
import { revealOffset } from './keyboardAvoidance';
import { MessageBarHost } from './MessageBarHost';
import { messageStore, showMessage } from './messageBar';

const SCREEN = { width: 400, height: 800 };
/** A keyboard 336 high whose lower 48 cover the navigation bar (edge to edge on Android). */
const KEYBOARD = { height: 336, top: 464, navigationBar: 48 };

/*
 * The events each platform's native side sends (RCTKeyboardObserver on iOS, ReactRootView on
 * Android), with the payloads they carry. Android measures the keyboard above the navigation bar,
 * and its hide event carries the visible area's height, which edge to edge is not the screen's.
 */
const sent = {
  ios: {
    up: [
      ['keyboardWillShow', KEYBOARD.top, KEYBOARD.height],
      ['keyboardWillChangeFrame', KEYBOARD.top, KEYBOARD.height],
      ['keyboardDidShow', KEYBOARD.top, KEYBOARD.height],
      ['keyboardDidChangeFrame', KEYBOARD.top, KEYBOARD.height],
    ],
    down: [
      ['keyboardWillHide', SCREEN.height, KEYBOARD.height],
      ['keyboardWillChangeFrame', SCREEN.height, KEYBOARD.height],
      ['keyboardDidHide', SCREEN.height, KEYBOARD.height],
    ],
  },
  android: {
    up: [['keyboardDidShow', KEYBOARD.top, KEYBOARD.height - KEYBOARD.navigationBar]],
    down: [['keyboardDidHide', SCREEN.height - 24 - KEYBOARD.navigationBar, 0]],
  },
} as const;

async function keyboard(move: 'up' | 'down') {
  const events = sent[Platform.OS as 'ios' | 'android'][move];
  await act(async () => {
    for (const [name, screenY, height] of events) {
      DeviceEventEmitter.emit(name, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY, width: SCREEN.width, height },
      });
    }
  });
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  updateSizeConfig(SCREEN.width, SCREEN.height);
  messageStore.setState({ current: null });
});
afterEach(() => keyboard('down'));

describe('the message bar', () => {
  it('stands on the keyboard while it is up, and at the bottom once it is gone', async () => {
    render(<MessageBarHost />);
    await act(async () => showMessage(strings.enterPhone, 'warning'));
    expect(style('message-bar-warning').bottom).toBe(0);
    await keyboard('up');
    expect(style('message-bar-warning').bottom).toBe(KEYBOARD.height);
    await keyboard('down');
    expect(style('message-bar-warning').bottom).toBe(0);
  });

  it('is shown above a keyboard that was up before the bar', async () => {
    render(<MessageBarHost />);
    await keyboard('up');
    await act(async () => showMessage(strings.pleaseWait, 'warning'));
    expect(style('message-bar-warning').bottom).toBe(KEYBOARD.height);
  });
});

describe('the forms', () => {
  const backend = withTestBackend({ beforeClose: popupTimersDone });
  beforeEach(() => {
    resetSession();
    answerLayoutMeasurements();
    void backend;
  });

  it.each<[string, string, () => Promise<void>]>([
    ['the login screen', 'login-keyboard-frame', async () => undefined],
    ['the agent screen', 'agent-keyboard-frame', () => step(() => navigation.push('/agentLogin'))],
  ])('end %s above the keyboard, so its rows scroll into what is left', async (_, frame, open) => {
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    await open();
    await screen.findByTestId(frame);
    expect(style(frame).paddingBottom).toBe(0);
    await keyboard('up');
    expect(style(frame).paddingBottom).toBe(KEYBOARD.height);
    await keyboard('down');
    expect(style(frame).paddingBottom).toBe(0);
  });

  it('centre a dialog in what the keyboard leaves of the screen', async () => {
    render(
      <DialogFrame testID="dialog" onDismiss={() => undefined}>
        <Text>field</Text>
      </DialogFrame>,
    );
    await keyboard('up');
    expect(style('dialog-layer')).toMatchObject({
      paddingBottom: KEYBOARD.height,
      justifyContent: 'center',
    });
  });

  it("end the profile card's panel above the keyboard", async () => {
    await openAsGuest();
    await openProfileCard();
    type PopoverProps = { isVisible: boolean; displayArea?: object };
    const popover = () =>
      screen
        .UNSAFE_getAllByType(Popover)
        .map((node) => node.props as PopoverProps)
        .find((props) => props.isVisible);
    expect(popover()).toBeDefined();
    expect(popover()?.displayArea).toBeUndefined();
    await keyboard('up');
    expect(popover()?.displayArea).toMatchObject({
      x: 0,
      y: 0,
      width: SCREEN.width,
      height: SCREEN.height - KEYBOARD.height,
    });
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
});
