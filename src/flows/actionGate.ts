/**
 * One action at a time per screen: while a control's request runs, or its navigation is under way,
 * every control of the same screen does nothing. A quick second tap, or a tap on another control
 * meanwhile, is refused here rather than by whatever layer happens to cover the control.
 *
 *   const gate = createActionGate();          // one per screen instance (useActionGate in a screen)
 *   await gate.run(() => sendTheCode());      // { kind: 'busy' } when another action is under way
 *   gate.leave(() => navigation.push(...));   // false when refused; closed until reopen()
 *   gate.reopen();                            // the screen is in front again
 */

/** The tap was refused: another action of the screen is under way. */
export type Busy = { readonly kind: 'busy' };

export const BUSY: Busy = { kind: 'busy' };

export interface ActionGate {
  /** Runs `action` unless another one is under way; the gate is closed until it settles. */
  run: <T>(action: () => Promise<T>) => Promise<T | Busy>;
  /**
   * Runs a navigation away from the screen unless an action is under way; afterwards the gate stays
   * closed until `reopen`, so the screen cannot be left twice while the new one comes up.
   */
  leave: (go: () => void) => boolean;
  /** The screen is in front again after a navigation away. */
  reopen: () => void;
  isBusy: () => boolean;
  /** Told whenever the gate opens or closes (a screen shows its busy state from it). */
  subscribe: (listener: () => void) => () => void;
}

export function createActionGate(): ActionGate {
  let state: 'open' | 'running' | 'left' = 'open';
  const now = () => state;
  const listeners = new Set<() => void>();
  const become = (next: typeof state) => {
    if (state === next) return;
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    async run(action) {
      if (state !== 'open') return BUSY;
      become('running');
      try {
        return await action();
      } finally {
        // Read anew: the action may have left the screen meanwhile.
        if (now() === 'running') become('open');
      }
    },
    leave(go) {
      if (state !== 'open') return false;
      become('left');
      try {
        go();
      } catch (error) {
        become('open');
        throw error;
      }
      return true;
    },
    reopen() {
      if (state === 'left') become('open');
    },
    isBusy: () => state !== 'open',
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
