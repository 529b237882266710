/*
 * Renders the text field, and at the end a notification item, and checks size, editing, icon, font
 * and focus. The tests on larger system text work out from the rendered styles where the floated
 * label would be drawn, since no real layout happens here. For these, `setFontScale` changes the
 * window's reported scale, `field` renders, and `drawnField` then reads the styles and does the
 * arithmetic. Screen size and text scale are state outside the component, so the first is set
 * before each test and the second put back after each test that changes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, TextInput } from 'react-native';

import { updateSizeConfig } from '../sizeConfig';
import { fonts } from '../theme';
import { CustomTextField, type CustomTextFieldProps, NO_ICON } from './CustomTextField';
import { NotificationItem } from './NotificationItem';
import { createTextController } from './textController';

// The expected sizes below follow from this screen: 6.1 % of 800 is 48.8.
beforeEach(() => updateSizeConfig(400, 800));

/**
 * The given props are spread last and replace the defaults. An `onChanged` passed in would
 * therefore leave the returned mock without calls, and another `labelText` would make the label
 * query fail.
 */
function field(props: Partial<CustomTextFieldProps> = {}) {
  const controller = props.controller ?? createTextController();
  const onChanged = jest.fn();
  render(
    <CustomTextField
      controller={controller}
      icon={NO_ICON}
      onChanged={onChanged}
      labelText="الايميل"
      {...props}
    />,
  );
  return { controller, onChanged, input: screen.getByLabelText('الايميل') };
}

const boxStyle = () => StyleSheet.flatten(screen.root.props.style);

describe('CustomTextField', () => {
  it('is 6.1 % of the screen high by default and as wide as the screen', () => {
    field();
    expect(boxStyle()).toMatchObject({ width: 400, paddingHorizontal: 40 });
    expect(boxStyle().minHeight).toBeCloseTo(48.8);
  });

  it('takes any other height as given, and grows past it with larger text', () => {
    field({ height: 40 });
    expect(boxStyle().minHeight).toBe(40);
    // Only a minimum is set: a fixed height would keep the box from growing with its text.
    expect(boxStyle().height).toBeUndefined();
  });

  it('calls onChanged once with the whole text and keeps it in the controller', () => {
    const { controller, onChanged, input } = field({ controller: createTextController('ab') });
    fireEvent.changeText(input, 'abc');
    // Comparing the whole call list checks the number of calls and the argument at once.
    expect(onChanged.mock.calls).toEqual([['abc']]);
    expect(controller.get()).toBe('abc');
    expect(input).toHaveDisplayValue('abc');
  });

  it('shows text rewritten by its controller', () => {
    const { controller, input } = field();
    // The change comes from outside a React event, so `act` is needed to have the new text
    // rendered before it is checked.
    act(() => controller.set('07712345678'));
    expect(input).toHaveDisplayValue('07712345678');
  });

  it.each<[string, Partial<CustomTextFieldProps>]>([
    ['disabled', { enabled: false }],
    ['read-only', { readonly: true }],
  ])('cannot be edited while %s', (_, props) => {
    const { onChanged, input } = field({ ...props, controller: createTextController('kept') });
    fireEvent.changeText(input, 'changed');
    expect(onChanged).not.toHaveBeenCalled();
    expect(input).toHaveDisplayValue('kept');
  });

  it('masks a password', () => {
    expect(field({ password: true }).input.props.secureTextEntry).toBe(true);
  });

  it('shows an icon of size 30, and none for the no-icon value', () => {
    field({ icon: 'email' });
    expect(screen.UNSAFE_queryByProps({ name: 'email', size: 30 })).not.toBeNull();
    // The first tree is taken down so that the second query sees only the field without an icon.
    // It looks for a `name` prop, so the field's own `icon` prop does not match it.
    screen.unmount();
    field();
    expect(screen.UNSAFE_queryByProps({ name: NO_ICON })).toBeNull();
  });

  // One Arabic letter is enough to choose the Arabic font, while digits alone keep the theme's.
  it.each([
    ['an Arabic name', 'محمد علي', fonts.arabic],
    ['a Latin name', 'Sara', fonts.theme],
    ['a number', '07712345678', fonts.theme],
    ['a Latin name with one Arabic letter', 'Ali ع', fonts.arabic],
  ])('draws %s in a font that has its letters', (_, text, family) => {
    const { input } = field({ controller: createTextController(text) });
    expect(StyleSheet.flatten(input.props.style).fontFamily).toBe(family);
  });

  it('takes a tap anywhere in its drawn box and focuses the input', () => {
    const { input } = field({ height: 40 });
    const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance, 'focus');
    // The press starts three levels above the input, so it is the box or something around it that
    // must handle it. The count depends on the component's nesting: a wrapper added or removed
    // there changes which node this is.
    const box = input.parent!.parent!.parent!;
    fireEvent.press(box);
    expect(focus).toHaveBeenCalled();
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The system's text size, as the window reports it. */
function setFontScale(fontScale: number) {
  // `Dimensions.set` notifies its listeners, which may render again, hence `act`. The other window
  // and screen values are kept.
  act(() =>
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    }),
  );
}

/**
 * Skips component nodes, whose type is a function or object, up to the nearest host element, whose
 * type is a string. The node must have one above it.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

/** How much larger than its style a text is drawn at the system's text size `scale`. */
function drawnScale(text: ReactTestInstance, scale: number): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  // A cap below 1 counts as none. At scale 2, a cap of 1.5 gives 1.5 and a cap of 0 gives 2.
  return cap !== undefined && cap >= 1 ? Math.min(scale, cap) : scale;
}

/**
 * The floated label and the field's text as the phone draws them at the system's text size
 * `scale`, in points from the outline's top edge: each box from its style, the label's line and
 * the text's size scaled as the platform scales text.
 */
function drawnField(scale: number, measuredLabel?: number) {
  const input = screen.getByLabelText('الايميل');
  const label = screen.getByTestId('field-label');
  const labelText = screen.getByText('الايميل');
  if (measuredLabel !== undefined) {
    // Sent before any style is read, because the field may move its label in answer to the
    // measured height.
    fireEvent(labelText, 'layout', { nativeEvent: { layout: { height: measuredLabel } } });
  }
  const outline = StyleSheet.flatten(hostParent(hostParent(label)).props.style);
  // `paddingTop` wins over `padding`, as it does in React Native's layout.
  const textAreaTop = outline.borderWidth + (outline.paddingTop ?? outline.padding);
  const labelStyle = StyleSheet.flatten(labelText.props.style);
  const labelLine = measuredLabel ?? labelStyle.lineHeight * drawnScale(labelText, scale);
  // The label's `top` is counted from where the text's area begins, so a negative value lifts it
  // towards the edge. With an area starting at 10, a `top` of -20 and a line of 20, the label runs
  // from -10 to 10, centred on the edge.
  const labelTop = textAreaTop + StyleSheet.flatten(label.props.style).top;
  return {
    labelSize: labelStyle.fontSize * drawnScale(labelText, scale),
    textSize: StyleSheet.flatten(input.props.style).fontSize * drawnScale(input, scale),
    label: { top: labelTop, bottom: labelTop + labelLine },
    textAreaTop,
  };
}

describe('CustomTextField at larger system text', () => {
  // The scale belongs to the module and not to the rendered tree, so it would carry over into
  // later tests.
  afterEach(() => setFontScale(1));

  it.each([
    ['with text, at 100 %', 1, 'text'],
    ['with text, at 200 %', 2, 'text'],
    ['focused, at 200 %', 2, 'focus'],
    ['with text, at 310 %', 3.1, 'text'],
  ] as const)(
    'keeps its floated label across its top edge and off its text: %s',
    (_, scale, how) => {
      // Set before rendering, so that the first render already sees this scale.
      setFontScale(scale);
      const { input } = field({
        height: 40,
        controller: createTextController(how === 'text' ? 'sara@example.com' : ''),
      });
      // An empty field floats its label through focus alone; the other cases float it through
      // their text.
      if (how === 'focus') fireEvent(input, 'focus');
      const drawn = drawnField(scale);
      // Holds only while neither text is capped: at 310 % the label must be drawn at 37.2 and the
      // text at 43.4.
      expect(drawn.labelSize).toBe(12 * scale);
      expect(drawn.textSize).toBe(14 * scale);
      // Centred on the outline's edge, and its lower half ends where the text's area begins.
      expect((drawn.label.top + drawn.label.bottom) / 2).toBeCloseTo(0, 0);
      expect(drawn.label.bottom).toBeLessThanOrEqual(drawn.textAreaTop);
    },
  );

  it('places the label by its line as laid out, when that differs from the estimate', () => {
    const { input } = field({ height: 40, controller: createTextController('a') });
    expect(input).toBeTruthy();
    // A line of 50 centred on the edge reaches 25 below it, so the text's area has to begin at
    // about 25 or lower.
    const drawn = drawnField(1, 50);
    expect((drawn.label.top + drawn.label.bottom) / 2).toBeCloseTo(0, 0);
    expect(drawn.label.bottom).toBeLessThanOrEqual(drawn.textAreaTop);
  });
});

describe('NotificationItem', () => {
  it('shows its title and data, and an empty line for a missing one', () => {
    render(<NotificationItem title="تنبيه" data={null} />);
    expect(screen.getByText('تنبيه')).toBeOnTheScreen();
    // `getByText` throws on no match and on several, so exactly one empty text must be there for
    // the null data.
    expect(screen.getByText('')).toBeOnTheScreen();
  });
});
