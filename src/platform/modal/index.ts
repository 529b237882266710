// A browser has no modal views: a dialog says it is one (`aria-modal`) and keeps the keyboard's
// focus itself; hiding the page behind from the accessibility tree would hide focusable controls.
import { useEffect, useRef } from 'react';

import type { ModalAccessibility } from './types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]';

/** In the page and seen: a control in a panel that has faded out is neither. */
const shown = (element: HTMLElement) =>
  element.isConnected &&
  element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
  element.closest('[aria-hidden="true"]') === null;

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && shown(element),
  );
}

function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      latest.current();
    };
    // Caught on the way down: a focused text input stops every key from going further up.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}

const useDialogFocus: ModalAccessibility['useDialogFocus'] = (dialog, { onEscape, returnTo }) => {
  useEscapeKey(true, onEscape);
  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (!root) return;
    // Read as the dialog goes: by then the control to go back to is the one in the page.
    const returnRef = returnTo;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The dialog itself takes the focus, so a screen reader starts with its name.
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
    // The dialog's layer: the dialog and the barrier around it, which may be its way out.
    const layer = root.parentElement ?? root;
    const keepInside = (event: FocusEvent) => {
      if (event.target instanceof Node && !layer.contains(event.target)) {
        root.focus({ preventScroll: true });
      }
    };
    // Tab and Shift+Tab go round the dialog's controls rather than out to the page.
    const wrapTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = focusables(layer);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0]!;
      const last = inside[inside.length - 1]!;
      const current = document.activeElement;
      if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', wrapTab, true);
    return () => {
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', wrapTab, true);
      const fallback = returnRef?.current as unknown as HTMLElement | null | undefined;
      const target = fallback ?? (before && shown(before) ? before : null);
      target?.focus({ preventScroll: true });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per dialog, mounted anew at each opening
  }, []);
};

export const modalAccessibility: ModalAccessibility = {
  behind: () => ({}),
  useDialogFocus,
  useEscapeKey,
  // The browser's modal is a dialog in the page, which needs a name.
  windowName: (name) => ({ 'aria-label': name }),
  scrollRegion: (name) => ({ focusable: true, role: 'region', 'aria-label': name }),
};
