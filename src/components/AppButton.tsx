import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from '../theme';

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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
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
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator testID="spinner" size="small" color={colors.white} />
        ) : (
          <>
            {leading}
            {icon ? <MaterialIcons name={icon} size={22} color={colors.white} /> : null}
          </>
        )}
        <Text style={[styles.text, textStyle]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { color: colors.white, fontFamily: fonts.arabicBold, fontSize: 15 },
  pressed: { opacity: 0.85 },
  disabled: { backgroundColor: '#BDBDBD' },
});
