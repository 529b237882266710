/*
 * Shows one text field over the screen model's `nameController` and keeps no draft of its own.
 * Typing writes straight into the controller, and the save action reads the text back from there.
 * Save hands `closeIfOpen` to the account operation, while cancel and dismissal use the plain
 * `close`.
 */
import { StyleSheet, TextInput } from 'react-native';

import { saveName } from '../../../account';
import { fieldContentProps } from '../../../components/fieldContent';
import { accessibility } from '../../../platform/accessibility';
import { useControllerText } from '../../../components/textController';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { usePopupAnchors, useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/** "تغيير الاسم": edits `nameController` in place; it opens with whatever the field holds. */
export function ChangeNameDialog() {
  const screen = useWebViewScreen();
  // Opened from the profile popup, which is gone by the time the dialog closes.
  const profileTrigger = usePopupAnchors().profile;
  const busy = useGateBusy(screen.gate);
  const name = useControllerText(screen.nameController);
  // The key must be the one this component has in `accountDialogs`: `close` compares it with the
  // store's `dialog` and does nothing when they differ.
  const { close, closeIfOpen } = useDialogClose('changeName');

  return (
    <DialogFrame
      testID="change-name-dialog"
      returnFocusTo={profileTrigger}
      name={strings.changeName}
      busy={busy}
      title={strings.changeName}
      onDismiss={close}
      actions={[
        {
          label: strings.save,
          color: colors.primary,
          // Reads the controller at the press instead of the rendered `name`, so a text newer than
          // the last render is still the one saved. `closeIfOpen` does nothing once this dialog
          // has unmounted, so a slow save can't close the next one.
          onPress: () => void saveName(screen, screen.nameController.get(), closeIfOpen),
        },
        { label: strings.cancel, color: colors.black, onPress: close },
      ]}
    >
      <TextInput
        value={name}
        onChangeText={screen.nameController.set}
        placeholder={strings.nameLabel}
        accessibilityLabel={strings.nameLabel}
        {...fieldContentProps('name')}
        numberOfLines={1}
        cursorColor={colors.primary}
        selectionColor={colors.primary}
        style={styles.field}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: {
    fontFamily: fonts.arabic,
    fontSize: 16,
    color: colors.ink,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    paddingVertical: 8,
    minHeight: accessibility.minTouchSize,
    minWidth: 240,
  },
});
