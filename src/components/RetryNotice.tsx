import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../strings';
import { colors, fonts } from '../theme';
import { AppButton } from './AppButton';

export interface RetryNoticeProps {
  /** What could not be had, in the product's words. */
  text: string;
  onRetry: () => void;
  /** The retry is under way: its button shows a spinner (the caller ignores a second tap). */
  busy?: boolean;
  testID?: string;
}

/** In place of what could not be loaded: the reason and the button that asks again. */
export function RetryNotice({ text, onRetry, busy = false, testID }: RetryNoticeProps) {
  return (
    <View testID={testID} style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
      <AppButton
        testID="retry"
        label={strings.retry}
        busy={busy}
        onPress={onRetry}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  text: { fontFamily: fonts.arabic, fontSize: 16, textAlign: 'center', color: colors.ink },
  button: { minHeight: 44, paddingHorizontal: 24, borderRadius: 6 },
  buttonText: { fontSize: 16 },
});
