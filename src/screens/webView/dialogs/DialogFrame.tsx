import { type ReactNode, useEffect } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PanelBusyLayer } from '../../../components/BusyLayer';
import { useKeyboardInset } from '../../../components/keyboardInset';
import { backButton } from '../../../platform/backButton';
import { colors, fonts } from '../../../theme';

export interface DialogAction {
  label: string;
  color: string;
  onPress: () => void;
}

interface DialogFrameProps {
  testID: string;
  title?: string;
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
  title,
  actions,
  onDismiss,
  busy = false,
  style,
  children,
}: DialogFrameProps) {
  // Centred in what the keyboard leaves of the screen, so the field and its buttons stay in sight.
  const keyboardInset = useKeyboardInset();
  useEffect(
    () =>
      backButton.subscribe(() => {
        onDismiss();
        return true;
      }),
    [onDismiss],
  );

  return (
    <View
      testID={`${testID}-layer`}
      style={[styles.layer, { paddingBottom: keyboardInset }]}
      pointerEvents="box-none"
    >
      <Pressable
        testID={`${testID}-barrier`}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.barrier}
        onPress={onDismiss}
      />
      <View
        testID={testID}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        style={[styles.dialog, style]}
      >
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {children}
        {actions?.length ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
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
    elevation: 24,
  },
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
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { fontFamily: fonts.arabicBold, fontSize: 15 },
});
