import type { UserModel } from '../api/records';

/** A session began: a sign-in, or the restore of a stored one at launch. */
export interface SessionStarted {
  readonly kind: 'signedIn' | 'restored';
  readonly user: UserModel;
}

const listeners = new Set<(event: SessionStarted) => void>();

export function onSessionStarted(listener: (event: SessionStarted) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function sessionStarted(event: SessionStarted): void {
  listeners.forEach((listener) => listener(event));
}
