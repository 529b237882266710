import { StyleSheet, Text } from 'react-native';

import { deleteAccount } from '../../../account';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { usePopupAnchors, useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/** The confirmation before the account is deleted; it stays open while the request runs. */
export function DeleteUserAlertDialog() {
  const screen = useWebViewScreen();
  // Opened from the profile popup, which is gone by the time the dialog closes.
  const profileTrigger = usePopupAnchors().profile;
  const busy = useGateBusy(screen.gate);
  const { close } = useDialogClose('deleteUser');

  return (
    <DialogFrame
      testID="delete-user-dialog"
      returnFocusTo={profileTrigger}
      name={strings.deleteAccount}
      busy={busy}
      onDismiss={close}
      actions={[
        { label: strings.delete, color: colors.error, onPress: () => void deleteAccount(screen) },
        { label: strings.cancel, color: colors.darkTeal, onPress: close },
      ]}
    >
      <Text style={styles.text}>{strings.deleteConfirm}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.arabic, fontSize: 16, color: colors.ink },
});
