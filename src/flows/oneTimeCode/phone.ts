/** Iraqi mobile numbers: "+964" or any run of zeros, then 7 and nine ASCII digits. */
export const PHONE_PATTERN = /^(((?:\+)964)|(0)*)7\d{9}$/;

export type PhoneCheck =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  /** `phoneNumberToSend` is the international form; `fieldText` is what the field shows afterwards. */
  | { kind: 'valid'; phoneNumberToSend: string; fieldText: string };

/**
 * Checks the typed number and works out the number to send. The three rules run in order, each on
 * the text the previous one left, so "00" before the 7 loses only its first zero.
 */
export function checkPhoneNumber(typed: string): PhoneCheck {
  if (typed === '') return { kind: 'empty' };
  if (!PHONE_PATTERN.test(typed)) return { kind: 'invalid' };
  let text = typed;
  let phoneNumberToSend = typed;
  if (text.startsWith('+')) {
    phoneNumberToSend = text;
    text = `0${text.substring(4)}`;
  }
  if (text.startsWith('7')) {
    phoneNumberToSend = `+964${text}`;
    text = `0${text}`;
  }
  if (text.startsWith('0')) {
    phoneNumberToSend = `+964${text.substring(1)}`;
  }
  return { kind: 'valid', phoneNumberToSend, fieldText: text };
}
