/**
 * Which session an answer was asked for. Every change of who is in (a sign-in, the launch's
 * restore, the guest entry, a sign-out) begins a new session; an answer that writes the session (a
 * sign-in's, the launch check's, the user refresh's, a logout's or a deletion's) is applied only
 * while the session it was asked for is still the current one, so a late answer never brings back a
 * person who has left, nor writes one person's record into another's session.
 */
export interface SessionTicket {
  readonly generation: number;
}

let generation = 0;

/** The session as it is now: take it before the request whose answer will write the session. */
export function thisSession(): SessionTicket {
  return { generation };
}

export function stillCurrent(askedIn: SessionTicket): boolean {
  return askedIn.generation === generation;
}

/** Who is in has changed: every answer asked for before now is late. */
export function beginNewSession(): void {
  generation += 1;
}
