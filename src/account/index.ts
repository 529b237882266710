/**
 * The account operations of the main screen, as plain functions on the screen's client and busy
 * flag. Each resolves to an outcome value, never throws, shows its own message bars and lowers
 * the busy flag at every end.
 */
export { type AccountScreen } from './screen';
export { saveName, type SaveNameOutcome } from './changeName';
export {
  sendCodeToNewNumber,
  verifyCodeForNewNumber,
  type NewNumberOutcome,
  type NewNumberVerifyOutcome,
} from './changePhone';
export { PICK_SETTINGS, uploadPicture, type PictureOutcome } from './picture';
export { deleteAccount, logout, type LeaveOutcome } from './leave';
