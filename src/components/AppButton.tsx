import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from '../theme';
import { Spinner } from './Spinner';
import { touchSlop } from './touchArea';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its action is under way: a spinner takes the icon's place (the action refuses a second tap). */
  busy?: boolean;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** An icon from another set, drawn before the label. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A filled button found by its text; while disabled it is greyed and does nothing. */
export function AppButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  leading,
  style,
  textStyle,
  testID,
}: AppButtonProps) {
  const drawn: ViewStyle = StyleSheet.flatten([styles.button, style]);
  const size = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return (
    <Pressable
      testID={testID}
      hitSlop={touchSlop(
        size(drawn.height ?? drawn.minHeight),
        size(drawn.width ?? drawn.minWidth),
      )}
      accessibilityRole="button"
      // Named by its text alone: a screen reader would read the icon's glyph too.
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      {busy ? (
        <Spinner size="small" color={colors.white} />
      ) : (
        <>
          {leading}
          {icon ? <MaterialIcons name={icon} size={22} color={colors.white} /> : null}
        </>
      )}
      {/* One line at the usual text sizes; larger system text wraps and the button grows. */}
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Its icon and text side by side, centred together.
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 8,
  },
  text: {
    color: colors.white,
    fontFamily: fonts.arabicBold,
    fontSize: 15,
    textAlign: 'center',
    flexShrink: 1,
  },
  pressed: { opacity: 0.85 },
  disabled: { backgroundColor: '#BDBDBD' },
});
