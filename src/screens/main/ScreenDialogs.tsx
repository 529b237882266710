import { AccountDialogs } from './dialogs';
import { ExitDialog } from './ExitDialog';
import { useScreenState } from './ScreenContext';

/** The dialog the screen's state names, over everything else on the screen. */
export function ScreenDialogs() {
  const exit = useScreenState((state) => state.dialog === 'exit');
  return exit ? <ExitDialog /> : <AccountDialogs />;
}
