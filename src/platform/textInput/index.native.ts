import type { ReadOnlyInputProps } from './types';

/**
 * A non-editable native field is a disabled one (Android `setEnabled(false)` in
 * ReactTextInputManager, iOS `enabled = NO` in RCTUITextField): nothing in it can be selected. The
 * field stays enabled instead, opens no keyboard and shows no caret; the caller ignores every change,
 * and React Native puts the controlled value back.
 */
export const readOnlyInputProps: ReadOnlyInputProps = {
  editable: true,
  readOnly: false,
  showSoftInputOnFocus: false,
  caretHidden: true,
};
