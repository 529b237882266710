import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { readOnlyInputProps } from '../platform/textInput';
import { useSizeConfig } from '../sizeConfig';
import { colors, fonts } from '../theme';
import { type FieldContent, fieldContentProps } from './fieldContent';
import { fieldFocused } from './keyboardAvoidance';
import { type TextController, useControllerText } from './textController';
import { cairoLine, touchSlop } from './touchArea';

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

/** The size of a field's own text and of its label, before the system's text size scales them. */
export const INPUT_SIZE = 14;
const LABEL_SIZE = 12;
const LABEL_LINE = cairoLine(LABEL_SIZE);
/** Space between the outline and the text, on every side but where the floated label needs more. */
export const FIELD_PADDING = 8;

/**
 * Where the floated label and the text go, from the label's line as drawn (`labelLine`, which the
 * system's text size scales) and the outline's width: the label is centred on the outline's top
 * edge, and the text starts below the label's lower half, however large the label is drawn.
 */
function fieldGeometry(labelLine: number, border: number) {
  const below = labelLine / 2;
  const paddingTop = Math.max(FIELD_PADDING, Math.ceil(below - border));
  return {
    /** The field's inner space above the text. */
    paddingTop,
    /** The floated label's top, from the top of the text's area (which starts at the padding). */
    labelTop: -(border + paddingTop) - below,
    /** The ground above the outline behind the floated label. */
    labelAbove: below,
  };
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
  // The label's line as the layout engine drew it; until then, its line at the system's text size.
  const fontScale = useWindowDimensions().fontScale || 1;
  const [measuredLabel, setMeasuredLabel] = useState(0);
  const labelLine = measuredLabel > 0 ? measuredLabel : LABEL_LINE * fontScale;
  const contentProps = content ? fieldContentProps(content) : undefined;

  const boxHeight = height === AUTO_HEIGHT ? 6.1 * heightMultiplier : height;
  const floated = focused || text !== '';
  const outline = !enabled
    ? styles.outlineDisabled
    : focused
      ? styles.outlineFocused
      : { borderColor, borderWidth: 1 };
  const geometry = labelText !== '' ? fieldGeometry(labelLine, outline.borderWidth) : undefined;

  return (
    <View
      style={[
        styles.box,
        {
          width: screenWidth > 0 ? screenWidth : '100%',
          // The design's height, which the field outgrows when larger system text needs it.
          minHeight: boxHeight > 0 ? boxHeight : undefined,
          paddingHorizontal: horizontalPadding,
        },
      ]}
    >
      {/* The whole drawn box takes the tap, not only the line of text inside its padding. */}
      <Pressable
        accessible={false}
        focusable={false}
        // A browser would make the box a tab stop of its own, without a name, before the input.
        tabIndex={-1}
        disabled={!enabled}
        onPress={() => input.current?.focus()}
        hitSlop={touchSlop(boxHeight > 0 ? boxHeight : undefined)}
        style={[
          styles.field,
          outline,
          { borderRadius, backgroundColor: fillColor },
          geometry && { paddingTop: geometry.paddingTop },
          !enabled && styles.disabled,
        ]}
      >
        {icon === NO_ICON ? null : (
          <MaterialIcons name={icon} size={30} color={colors.ink} style={styles.icon} />
        )}
        <View style={styles.inputArea}>
          {geometry ? (
            <View
              testID="field-label"
              pointerEvents="none"
              style={[styles.label, floated && [styles.labelFloated, { top: geometry.labelTop }]]}
            >
              {floated ? (
                // The label sits across the top edge: above it the ground the field lies on, below
                // it the field's own fill.
                <View style={StyleSheet.absoluteFill}>
                  <View style={[styles.labelAbove, { height: geometry.labelAbove }]} />
                  <View style={[styles.labelBelow, { backgroundColor: fillColor }]} />
                </View>
              ) : null}
              <Text
                numberOfLines={1}
                onLayout={(event) => setMeasuredLabel(event.nativeEvent.layout.height)}
                style={styles.labelText}
              >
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
            style={[styles.input, { fontFamily: inputFontFor(text) }]}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: '100%', margin: 0, justifyContent: 'center' },
  // Grows from its content, so a line of larger text makes the field taller.
  field: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', padding: FIELD_PADDING },
  outlineFocused: { borderColor: colors.primary, borderWidth: 2 },
  outlineDisabled: { borderColor: 'rgba(0,0,0,0.12)', borderWidth: 1 },
  disabled: { opacity: 0.6 },
  icon: { marginEnd: 8 },
  inputArea: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  label: { position: 'absolute', start: 0 },
  labelText: {
    color: colors.ink,
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_LINE,
    fontFamily: fonts.arabic,
  },
  labelFloated: { paddingHorizontal: 4, start: -4 },
  labelAbove: { backgroundColor: colors.white },
  labelBelow: { flex: 1 },
  input: {
    flexGrow: 1,
    fontSize: INPUT_SIZE,
    fontFamily: fonts.theme,
    color: colors.ink,
    padding: 0,
    // The browser sets a number or an address left to right; the field, like its label, starts at
    // the right.
    ...Platform.select({ web: { textAlign: 'right' as const } }),
  },
});
