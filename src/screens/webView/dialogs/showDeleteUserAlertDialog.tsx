/*
 * Asks for confirmation before `deleteAccount` is started on the screen model. Cancelling or
 * dismissing closes the dialog without sending anything, and the busy state follows the screen's
 * gate.
 */
import { StyleSheet, Text } from 'react-native';

import { deleteAccount } from '../../../account';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/** The confirmation before the account is deleted; it stays open while the request runs. */
export function DeleteUserAlertDialog() {
  const screen = useWebViewScreen();
  const busy = useGateBusy(screen.gate);
  // `closeIfOpen` is not taken because `deleteAccount` gets no close callback from here. After a
  // failed request the dialog is therefore still open for another try.
  const { close } = useDialogClose('deleteUser');

  return (
    <DialogFrame
      testID="delete-user-dialog"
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
