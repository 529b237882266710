/*
 * Renders CustomTextField on a 400 by 800 screen and checks its size, text flow, editing guards,
 * icon, font and tap area; a short block at the end covers how the notification card handles a
 * missing value. The field tests go through one helper, which hands back the text controller, the
 * change spy and the input found by its label. Typed text is looked for in the controller as well
 * as on display, since the field keeps no text of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { updateSizeConfig } from '../sizeConfig';
import { fonts } from '../theme';
import { CustomTextField, type CustomTextFieldProps, NO_ICON } from './CustomTextField';
import { NotificationItem } from './NotificationItem';
import { createTextController } from './textController';

beforeEach(() => updateSizeConfig(400, 800));

/**
 * The props are spread last, so a test can override any default here. An onChanged passed that way
 * would leave the returned spy uncalled, and another labelText would make the label lookup fail.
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
    // One percent of 800 is 8, and 6.1 * 8 = 48.8; the comparison allows for floating-point
    // rounding.
    expect(boxStyle().height).toBeCloseTo(48.8);
  });

  it('takes any other height as given', () => {
    field({ height: 40 });
    expect(boxStyle().height).toBe(40);
  });

  it('calls onChanged once with the whole text and keeps it in the controller', () => {
    const { controller, onChanged, input } = field({ controller: createTextController('ab') });
    fireEvent.changeText(input, 'abc');
    expect(onChanged.mock.calls).toEqual([['abc']]);
    expect(controller.get()).toBe('abc');
    expect(input).toHaveDisplayValue('abc');
  });

  it('shows text rewritten by its controller', () => {
    const { controller, input } = field();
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
    screen.unmount();
    field();
    expect(screen.UNSAFE_queryByProps({ name: NO_ICON })).toBeNull();
  });

  it.each([
    ['an Arabic name', 'محمد علي', fonts.arabic],
    ['a Latin name', 'Sara', fonts.theme],
    ['a number', '07712345678', fonts.theme],
    ['a Latin name with one Arabic letter', 'Ali ع', fonts.arabic],
  ])('draws %s in a font that has its letters', (_, text, family) => {
    // One letter in the Arabic ranges is enough for inputFontFor to pick fonts.arabic, while the
    // ASCII digits of a phone number stay with fonts.theme.
    const { input } = field({ controller: createTextController(text) });
    expect(StyleSheet.flatten(input.props.style).fontFamily).toBe(family);
  });

  it('takes a tap anywhere in its drawn box and focuses the input', () => {
    const { input } = field({ height: 40 });
    const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance, 'focus');
    // fireEvent looks for a handler on the element and then upwards, so starting above the input
    // reaches the Pressable's onPress. The three steps depend on the nesting in CustomTextField,
    // and a new wrapper there shifts them.
    const box = input.parent!.parent!.parent!;
    fireEvent.press(box);
    expect(focus).toHaveBeenCalled();
  });
});

describe('NotificationItem', () => {
  it('shows its title and data, and an empty line for a missing one', () => {
    render(<NotificationItem title="تنبيه" data={null} />);
    expect(screen.getByText('تنبيه')).toBeOnTheScreen();
    expect(screen.getByText('')).toBeOnTheScreen();
  });
});
