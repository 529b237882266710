import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { readOnlyInputProps } from '../platform/textInput';
import { useSizeConfig } from '../sizeConfig';
import { colors, fonts } from '../theme';
import { type FieldContent, fieldContentProps } from './fieldContent';
import { fieldFocused } from './keyboardAvoidance';
import { type TextController, useControllerText } from './textController';
import { touchSlop } from './touchArea';

export type FieldIcon = ComponentProps<typeof MaterialIcons>['name'];

/** Code point 0xE419 of the icon font: the value callers pass for a field without an icon. */
export const NO_ICON: FieldIcon = 'rotate-left';

/** Outline colour when none is given: the middle shade of the standard grey palette. */
export const DEFAULT_BORDER_COLOR = colors.grey;
/** The height that means "automatic": 6.1 % of the screen height. */
export const AUTO_HEIGHT = 1.0;

export interface CustomTextFieldProps {
  controller: TextController;
  icon: FieldIcon;
  onChanged: (text: string) => void;
  borderColor?: string;
  borderRadius?: number;
  enabled?: boolean;
  fillColor?: string;
  height?: number;
  horizontalPadding?: number;
  keyboardType?: KeyboardTypeOptions;
  labelText?: string;
  password?: boolean;
  readonly?: boolean;
  /** What the field holds: decides capitals, correction, autofill and, unless given, the keyboard. */
  content?: FieldContent;
  /** What a screen reader calls a field that shows no label; a labelled field is called by it. */
  accessibleName?: string;
}

/** The theme font has no Arabic letters: a text with any is drawn in the app's Arabic font. */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function inputFontFor(text: string): string {
  return ARABIC.test(text) ? fonts.arabic : fonts.theme;
}

/** The labelled, filled, outlined text entry of every form in the app. */
export function CustomTextField({
  controller,
  icon,
  onChanged,
  borderColor = DEFAULT_BORDER_COLOR,
  borderRadius = 4.0,
  enabled = true,
  fillColor = colors.white,
  height = AUTO_HEIGHT,
  horizontalPadding = 40.0,
  keyboardType,
  labelText = '',
  password = false,
  readonly = false,
  content,
  accessibleName,
}: CustomTextFieldProps) {
  const text = useControllerText(controller);
  const input = useRef<TextInput>(null);
  const screenWidth = useSizeConfig((size) => size.screenWidth);
  const heightMultiplier = useSizeConfig((size) => size.heightMultiplier);
  const [focused, setFocused] = useState(false);
  const contentProps = content ? fieldContentProps(content) : undefined;

  const boxHeight = height === AUTO_HEIGHT ? 6.1 * heightMultiplier : height;
  const floated = focused || text !== '';
  const outline = !enabled
    ? styles.outlineDisabled
    : focused
      ? styles.outlineFocused
      : { borderColor, borderWidth: 1 };

  return (
    <View
      style={[
        styles.box,
        {
          width: screenWidth > 0 ? screenWidth : '100%',
          height: boxHeight > 0 ? boxHeight : undefined,
          paddingHorizontal: horizontalPadding,
        },
      ]}
    >
      {/* The whole drawn box takes the tap, not only the line of text inside its padding. */}
      <Pressable
        accessible={false}
        focusable={false}
        disabled={!enabled}
        onPress={() => input.current?.focus()}
        hitSlop={touchSlop(boxHeight > 0 ? boxHeight : undefined)}
        style={[
          styles.field,
          outline,
          { borderRadius, backgroundColor: fillColor },
          !enabled && styles.disabled,
        ]}
      >
        {icon === NO_ICON ? null : (
          <MaterialIcons name={icon} size={30} color={colors.ink} style={styles.icon} />
        )}
        <View style={styles.inputArea}>
          {labelText !== '' ? (
            <View pointerEvents="none" style={[styles.label, floated && styles.labelFloated]}>
              {floated ? (
                // The label sits across the top edge: above it the ground the field lies on, below
                // it the field's own fill.
                <View style={StyleSheet.absoluteFill}>
                  <View style={styles.labelAbove} />
                  <View style={[styles.labelBelow, { backgroundColor: fillColor }]} />
                </View>
              ) : null}
              <Text numberOfLines={1} style={styles.labelText}>
                {labelText}
              </Text>
            </View>
          ) : null}
          <TextInput
            ref={input}
            value={text}
            onChangeText={(next) => {
              if (!enabled || readonly) return;
              controller.set(next);
              onChanged(next);
            }}
            onFocus={() => {
              setFocused(true);
              fieldFocused();
            }}
            onBlur={() => setFocused(false)}
            {...contentProps}
            {...(!enabled
              ? { editable: false, readOnly: true }
              : readonly
                ? readOnlyInputProps
                : { editable: true, readOnly: false })}
            selectTextOnFocus={false}
            secureTextEntry={password}
            keyboardType={keyboardType ?? contentProps?.keyboardType ?? 'default'}
            returnKeyType="done"
            cursorColor={colors.primary}
            selectionColor={colors.primary}
            accessibilityLabel={labelText !== '' ? labelText : accessibleName}
            accessibilityState={{ disabled: !enabled }}
            aria-disabled={!enabled}
            numberOfLines={1}
            // The field's height is the design's (down to 40 with 8 of padding): its one line of
            // 14-point text fits it up to 1.3 times, larger system text would cut it.
            maxFontSizeMultiplier={1.3}
            style={[styles.input, { fontFamily: inputFontFor(text) }]}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: '100%', margin: 0, justifyContent: 'center' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 8 },
  outlineFocused: { borderColor: colors.primary, borderWidth: 2 },
  outlineDisabled: { borderColor: 'rgba(0,0,0,0.12)', borderWidth: 1 },
  disabled: { opacity: 0.6 },
  icon: { marginEnd: 8 },
  inputArea: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  label: { position: 'absolute', start: 0 },
  labelText: { color: colors.ink, fontSize: 12, fontFamily: fonts.arabic },
  // The field's top edge runs 8 below the floated label's top (the field's padding less 17).
  labelFloated: { top: -17, paddingHorizontal: 4, start: -4 },
  labelAbove: { height: 8, backgroundColor: colors.white },
  labelBelow: { flex: 1 },
  input: {
    flex: 1,
    fontSize: 14,
    fontFamily: fonts.theme,
    color: colors.ink,
    padding: 0,
    // The browser sets a number or an address left to right; the field, like its label, starts at
    // the right.
    ...Platform.select({ web: { textAlign: 'right' as const } }),
  },
});
