import { api } from '../../api/endpoints';
import type { HttpService } from '../../api/http';
import type { ActionGate, Busy } from '../../flows/actionGate';
import { completeSignIn, type SessionTicket, thisSession } from '../../session/steps';

export type AgentSignInOutcome =
  | { kind: 'signedIn' }
  /** A success answer without a token; `message` is the backend's text. */
  | { kind: 'noToken'; message: string | null }
  /** An error answer, an empty result, a failure, or a token answer the sign-in could not use. */
  | { kind: 'notSignedIn' };

async function fromCompletion(body: unknown, askedIn: SessionTicket): Promise<AgentSignInOutcome> {
  let completion;
  try {
    completion = await completeSignIn(body, askedIn);
  } catch {
    return { kind: 'notSignedIn' };
  }
  switch (completion.kind) {
    case 'signedIn':
      return { kind: 'signedIn' };
    case 'noToken':
      return { kind: 'noToken', message: completion.message };
    case 'failed':
    case 'outdated':
      return { kind: 'notSignedIn' };
  }
}

/**
 * Sends the e-mail and password exactly as typed and signs the agent in with the answer; refused
 * while the screen's last submit is under way.
 */
export function agentSignIn(
  gate: ActionGate,
  http: HttpService,
  userName: string,
  password: string,
): Promise<AgentSignInOutcome | Busy> {
  return gate.run(() => signIn(http, userName, password));
}

async function signIn(
  http: HttpService,
  userName: string,
  password: string,
): Promise<AgentSignInOutcome> {
  const askedIn = thisSession();
  let outcome;
  try {
    outcome = await api.agentLogin(http, userName, password);
  } catch {
    return { kind: 'notSignedIn' };
  }
  switch (outcome.kind) {
    case 'success':
      return fromCompletion(outcome.body, askedIn);
    case 'error':
    case 'empty':
      return { kind: 'notSignedIn' };
  }
}
