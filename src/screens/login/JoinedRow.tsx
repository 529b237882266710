import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppButton } from '../../components/AppButton';

export const JOINED_HEIGHT = 48;
const RADIUS = 10;

/**
 * A button joined to a field: the button stands first (at the right, right to left), its corners on
 * the field's side square.
 */
export function JoinedRow({
  label,
  onPress,
  disabled,
  widthStyle,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The form's column: its width, made once per screen width. */
  widthStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.row, widthStyle]}>
      <AppButton
        label={label}
        onPress={onPress}
        disabled={disabled}
        style={styles.button}
        textStyle={styles.buttonText}
      />
      <View style={styles.field}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // With larger system text the button widens and the row grows; the field takes what is left.
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: JOINED_HEIGHT, marginTop: 12 },
  button: {
    minWidth: '34%',
    minHeight: JOINED_HEIGHT,
    flexShrink: 0,
    borderTopStartRadius: RADIUS,
    borderBottomStartRadius: RADIUS,
    borderTopEndRadius: 0,
    borderBottomEndRadius: 0,
  },
  buttonText: { fontSize: 14 },
  field: { flex: 1 },
});
