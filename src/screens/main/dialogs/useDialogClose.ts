import { useCallback, useEffect, useRef } from 'react';

import type { AccountDialog } from '../screenStore';
import { useWebViewScreen } from '../ScreenContext';

/**
 * Closes this opening of the dialog, and nothing else: an operation that finishes after the user
 * has closed it (or opened another dialog) leaves the screen as it is. Each opening mounts the
 * dialog anew, so a later opening of the same dialog is not closed either.
 */
export function useDialogClose(dialog: AccountDialog): {
  close: () => void;
  closeIfOpen: () => void;
} {
  const screen = useWebViewScreen();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const close = useCallback(() => {
    if (screen.store.getState().dialog === dialog) screen.closeDialog();
  }, [screen, dialog]);
  const closeIfOpen = useCallback(() => {
    if (open.current) close();
  }, [close]);
  return { close, closeIfOpen };
}
