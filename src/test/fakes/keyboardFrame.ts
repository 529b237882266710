/**
 * The app's Android keyboard module (modules/keyboard-frame) at its native boundary: a module whose
 * "onChange" events carry how far the keyboard reaches up from the window's bottom edge. The
 * adapter and everything above it run for real. (jest-expo copies a registered module's functions
 * onto a module object of its own, so the listeners are kept here rather than in an emitter.)
 */
type Change = { bottom: number };

const listeners = new Set<(change: Change) => void>();

const nativeModule = {
  addListener(event: string, listener: (change: Change) => void) {
    if (event === 'onChange') listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

// The web preset has no native modules at all.
const expo = (globalThis as unknown as { expo?: { modules: Record<string, unknown> } }).expo;
if (expo) expo.modules.KeyboardFrame = nativeModule;

export const keyboardFrameFake = {
  /** What the module sends after the window's IME inset changed. */
  report(bottom: number): void {
    for (const listener of listeners) listener({ bottom });
  },
};
