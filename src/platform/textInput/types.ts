import type { TextInputProps } from 'react-native';

/** The props that make a text field read-only: its text can be selected and copied, not changed. */
export type ReadOnlyInputProps = Pick<
  TextInputProps,
  'readOnly' | 'editable' | 'showSoftInputOnFocus' | 'caretHidden'
>;
