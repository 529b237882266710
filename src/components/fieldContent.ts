import type { TextInputProps } from 'react-native';

/**
 * What a field holds, which decides what the keyboard may do to the text and what the system may
 * offer to fill in. The autofill names are the web's; React Native turns them into Android's
 * autofill hints and iOS's content types.
 */
export type FieldContent = 'phone' | 'newPhone' | 'oneTimeCode' | 'username' | 'password' | 'name';

type ContentProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'autoComplete' | 'keyboardType'
>;

/** Credentials, numbers and codes go to the backend exactly as typed: no capitals, no correction. */
const literal = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

const contents: Record<FieldContent, ContentProps> = {
  phone: { ...literal, keyboardType: 'phone-pad', autoComplete: 'tel' },
  // The number the account moves to: the device's own number is no suggestion for it.
  newPhone: { ...literal, keyboardType: 'phone-pad', autoComplete: 'off' },
  // The code from the SMS: offered above the keyboard on iOS, by the autofill service on Android.
  oneTimeCode: { ...literal, keyboardType: 'phone-pad', autoComplete: 'one-time-code' },
  // The agent signs in with an e-mail address as a user name; the password manager fills the pair.
  username: { ...literal, keyboardType: 'default', autoComplete: 'username' },
  password: { ...literal, keyboardType: 'default', autoComplete: 'current-password' },
  // A name may be Latin; a dictionary word never replaces it.
  name: {
    autoCapitalize: 'words',
    autoCorrect: false,
    spellCheck: false,
    keyboardType: 'default',
    autoComplete: 'name',
  },
};

export function fieldContentProps(content: FieldContent): ContentProps {
  return contents[content];
}
