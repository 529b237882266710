import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** Bumped when a new notification arrived, so an open list asks for itself again. */
const listVersion = createStore<{ version: number }>()(() => ({ version: 0 }));

export function notificationsChanged(): void {
  listVersion.setState(({ version }) => ({ version: version + 1 }));
}

export function useNotificationsVersion(): number {
  return useStore(listVersion, (state) => state.version);
}
