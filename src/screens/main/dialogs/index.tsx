/**
 * The account dialogs of the main screen. The screen mounts `<AccountDialogs />` once, above its
 * page and app bar; it shows the dialog named by the screen's `dialog` state, mounted anew at each
 * opening.
 */
import type { ComponentType } from 'react';

import type { AccountDialog } from '../screenStore';
import { useScreenState } from '../ScreenContext';
import { ChangeNameDialog } from './changeNameDialog';
import { ChangePhoneDialog } from './changePhoneDialog';
import { ImageSourceBox } from './imageSourceBox';
import { DeleteUserAlertDialog } from './showDeleteUserAlertDialog';

export const accountDialogs: Readonly<Record<AccountDialog, ComponentType>> = {
  changeName: ChangeNameDialog,
  changePhone: ChangePhoneDialog,
  imageSource: ImageSourceBox,
  deleteUser: DeleteUserAlertDialog,
};

function isAccountDialog(dialog: string | null): dialog is AccountDialog {
  return dialog !== null && dialog in accountDialogs;
}

export function AccountDialogs() {
  const dialog = useScreenState((state) => state.dialog);
  if (!isAccountDialog(dialog)) return null;
  const Dialog = accountDialogs[dialog];
  return <Dialog />;
}

export { ChangeNameDialog, ChangePhoneDialog, DeleteUserAlertDialog, ImageSourceBox };
