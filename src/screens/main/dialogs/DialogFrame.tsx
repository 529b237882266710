import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { PanelBusyLayer } from '../../../components/BusyLayer';
import { useCoveredEdges } from '../../../components/coveredEdges';
import { useFocusedFieldReveal } from '../../../components/keyboardAvoidance';
import { cairoLine, touchSlop } from '../../../components/touchArea';
import { backButton } from '../../../platform/backButton';
import { modalAccessibility } from '../../../platform/modal';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';

export interface DialogAction {
  label: string;
  color: string;
  onPress: () => void;
}

interface DialogFrameProps {
  testID: string;
  /** What a screen reader calls the dialog: its title where it has one. */
  name: string;
  title?: string;
  /** Where the keyboard's focus goes when the dialog closes, rather than back where it was. */
  returnFocusTo?: RefObject<View | null>;
  actions?: readonly DialogAction[];
  /** A tap outside the dialog, or the system back button. */
  onDismiss: () => void;
  /** Its operation is under way: the dialog shows it (the screen's busy layer lies beneath). */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog over the whole screen. It is a layer of the screen rather than a native modal
 * window, so the message bars drawn at the root stay visible above it.
 */
export function DialogFrame({
  testID,
  name,
  title,
  returnFocusTo,
  actions,
  onDismiss,
  busy = false,
  style,
  children,
}: DialogFrameProps) {
  // Centred in what the system bars, the cutouts and the keyboard leave of the screen. A dialog
  // taller than that (a 640 dp phone with the keyboard up) shrinks to it: its title and actions
  // stay in sight and its body scrolls between them, the focused field brought into sight.
  const { top, bottom, left, right } = useCoveredEdges();
  const scroll = useFocusedFieldReveal();
  useEffect(
    () =>
      backButton.subscribe(() => {
        onDismiss();
        return true;
      }),
    [onDismiss],
  );
  const dialog = useRef<View>(null);
  modalAccessibility.useDialogFocus(dialog, { onEscape: onDismiss, returnTo: returnFocusTo });

  return (
    <View
      testID={`${testID}-layer`}
      style={[
        styles.layer,
        { paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right },
      ]}
      pointerEvents="box-none"
      // The layer's siblings are the screen's app bar and page, and its other layers.
      accessibilityViewIsModal
    >
      {/* Hidden from screen readers where the dialog has its own way out; named where it has not. */}
      <Pressable
        testID={`${testID}-barrier`}
        {...(actions?.length
          ? {
              accessibilityElementsHidden: true,
              importantForAccessibility: 'no-hide-descendants' as const,
              tabIndex: -1 as const,
            }
          : { accessibilityRole: 'button' as const, accessibilityLabel: strings.close })}
        style={styles.barrier}
        onPress={onDismiss}
      />
      <View
        ref={dialog}
        testID={testID}
        role="dialog"
        aria-modal
        aria-label={name}
        onAccessibilityEscape={onDismiss}
        style={[styles.dialog, style]}
      >
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <ScrollView
          {...scroll}
          testID={`${testID}-body`}
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
        >
          {children}
        </ScrollView>
        {actions?.length ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
                hitSlop={touchSlop(ACTION_HEIGHT)}
                style={styles.action}
              >
                <Text style={[styles.actionText, { color: action.color }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <PanelBusyLayer visible={busy} />
      </View>
    </View>
  );
}

const ACTION_TEXT = 15;
const ACTION_PADDING = 8;
const ACTION_HEIGHT = cairoLine(ACTION_TEXT) + 2 * ACTION_PADDING;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
    elevation: 24,
  },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 20,
    maxWidth: '92%',
    minWidth: 280,
    maxHeight: '100%',
    flexShrink: 1,
    elevation: 24,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { flexGrow: 0 },
  title: {
    fontFamily: fonts.arabicBold,
    fontSize: 20,
    color: colors.black,
    marginBottom: 16,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  // The toolkit's dialog actions are at least 64 wide.
  action: {
    paddingHorizontal: ACTION_PADDING,
    paddingVertical: ACTION_PADDING,
    minWidth: 64,
    alignItems: 'center',
  },
  actionText: {
    fontFamily: fonts.arabicBold,
    fontSize: ACTION_TEXT,
    lineHeight: cairoLine(ACTION_TEXT),
  },
});
