import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** How a layer over the screen (a dialog, the drawer, a popup) keeps a screen reader and the keyboard in it. */
export interface ModalAccessibility {
  /** Props of the screen's content behind the layers, `covered` while one of them is open. */
  behind: (
    covered: boolean,
  ) => Pick<ViewProps, 'accessibilityElementsHidden' | 'importantForAccessibility'>;
  /**
   * While `dialog` is mounted: the keyboard's focus moved into it and kept there, Escape dismisses
   * it; once it goes, the focus goes to `returnTo` (the control that opened what the dialog came
   * from), or back where it was.
   */
  useDialogFocus: (
    dialog: RefObject<View | null>,
    options: { onEscape: () => void; returnTo?: RefObject<View | null> },
  ) => void;
  /** Escape calls `onEscape` while `active`. */
  useEscapeKey: (active: boolean, onEscape: () => void) => void;
  /** Props of a native modal window named `name` (the drawer, the exit dialog). */
  windowName: (name: string) => { 'aria-label'?: string };
  /** Props of a list that scrolls, named `name`: reachable by keyboard where that is how it is scrolled. */
  scrollRegion: (name: string) => Pick<ViewProps, 'focusable' | 'role' | 'aria-label'>;
}
