/*
 * Lays out two rows in one dialog, a phone number with its send button and a code with its confirm
 * button. Both texts live in controllers of the screen model, and both steps go through the
 * model's `otpFlow`, so closing the dialog loses neither the texts nor the running countdown. The
 * code field stays locked while the store's `otpDisabled` is set, which makes sending the step
 * that comes first. Confirming is the step that can close the dialog.
 */
import { StyleSheet, View } from 'react-native';

import { sendCodeToNewNumber, verifyCodeForNewNumber } from '../../../account';
import { AppButton } from '../../../components/AppButton';
import { CustomTextField, NO_ICON } from '../../../components/CustomTextField';
import type { FieldContent } from '../../../components/fieldContent';
import { addVerticalSpace } from '../../../components/spacing';
import type { TextController } from '../../../components/textController';
import { useSizeConfig } from '../../../sizeConfig';
import { strings } from '../../../strings';
import { colors } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { usePopupAnchors, useScreenState, useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/**
 * Edits reach the controller without this callback, so there is nothing to do on a change. Being a
 * module constant, it is the same function at each render.
 */
const ignore = () => undefined;

/**
 * "تغيير رقم الهاتف": the number must be free, then the screen's one code flow sends the code to
 * the dialog's own field; countdown, prepared number and code entry are the card panel's too.
 */
export function ChangePhoneDialog() {
  const screen = useWebViewScreen();
  // Opened from the profile popup, which is gone by the time the dialog closes.
  const profileTrigger = usePopupAnchors().profile;
  const busy = useGateBusy(screen.gate);
  const otpDisabled = useScreenState((state) => state.otpDisabled);
  // Nine tenths of the screen, so 400 gives 360. A width of 0 makes the content below drop both
  // sizes and take its natural one.
  const width = useSizeConfig((size) => size.screenWidth) * 0.9;
  // Applied as a minimum: a 640-high screen gives 224, and larger text may still push the content
  // beyond it.
  const height = useSizeConfig((size) => size.screenHeight) * 0.35;
  const { close, closeIfOpen } = useDialogClose('changePhone');

  // No close callback is passed, because the dialog has to stay for the code entry that follows.
  const sendCode = () =>
    void sendCodeToNewNumber(screen, screen.otpFlow, screen.newPhoneController);
  // `closeIfOpen` lets a confirmation that finishes after a cancel leave the screen as it is.
  const confirm = () =>
    void verifyCodeForNewNumber(screen, screen.otpFlow, screen.otpController, closeIfOpen);

  return (
    <DialogFrame
      testID="change-phone-dialog"
      returnFocusTo={profileTrigger}
      name={strings.changePhoneTitle}
      busy={busy}
      title={strings.changePhoneTitle}
      onDismiss={close}
      actions={[{ label: strings.cancel, color: colors.black, onPress: close }]}
      style={styles.frame}
    >
      <View style={[styles.content, width > 0 ? { width, minHeight: height } : null]}>
        <DialogRow
          button={strings.sendCode}
          onPress={sendCode}
          controller={screen.newPhoneController}
          label={strings.phoneLabel}
          content="newPhone"
        />
        {addVerticalSpace(32)}
        <DialogRow
          button={strings.confirm}
          onPress={confirm}
          controller={screen.otpController}
          label={strings.codeLabel}
          content="oneTimeCode"
          enabled={!otpDisabled}
        />
      </View>
    </DialogFrame>
  );
}

/** A button beside its phone-keypad field, both 42 high. */
function DialogRow({
  button,
  onPress,
  controller,
  label,
  content,
  enabled = true,
}: {
  button: string;
  onPress: () => void;
  controller: TextController;
  label: string;
  content: FieldContent;
  /**
   * The phone row relies on this default and stays editable; the code row passes its own value.
   */
  enabled?: boolean;
}) {
  return (
    <View style={styles.row}>
      <AppButton label={button} onPress={onPress} style={styles.button} />
      <View style={styles.field}>
        <CustomTextField
          controller={controller}
          icon={NO_ICON}
          onChanged={ignore}
          labelText={label}
          content={content}
          enabled={enabled}
          height={42}
          horizontalPadding={0}
        />
      </View>
    </View>
  );
}

/**
 * In a content 360 wide the button takes at least 90 and the field 162; with the gap of 8 that is
 * 260, centred. When a label needs more room the field gives way, since the button has
 * `flexShrink: 0`.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 12 },
  content: { justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  // A quarter of the content for the button, wider when larger system text needs it.
  button: { minWidth: '25%', minHeight: 42, flexShrink: 0 },
  field: { width: '45%', flexShrink: 1, height: 42 },
});
