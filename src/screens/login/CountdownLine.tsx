/*
 * Draws the seconds left before a code can be resent, subscribing to the one-time-code store by
 * itself so that its parent need not.
 */
import { StyleSheet, Text } from 'react-native';

import { type OneTimeCodeStore, useOneTimeCodeState } from '../../flows/oneTimeCode';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';

/** The resend countdown; the only part of the screen that re-renders on a tick. */
export function CountdownLine({ store }: { store: OneTimeCodeStore }) {
  const otpSent = useOneTimeCodeState(store, (state) => state.otpSent);
  const countdown = useOneTimeCodeState(store, (state) => state.countdown);
  // Visibility hangs on otpSent alone, so the line stays on screen at 0. Both hooks stand above
  // this return because React needs the same hooks on every render.
  if (!otpSent) return null;
  return <Text style={styles.line}>{`${strings.resendIn}${countdown}`}</Text>;
}

const styles = StyleSheet.create({
  line: {
    fontFamily: fonts.arabic,
    color: colors.ink,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 10,
  },
});
