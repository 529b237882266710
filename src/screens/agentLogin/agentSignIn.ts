import { api } from '../../api/endpoints';
import { type HttpService, isFailure, outcomeOf } from '../../api/http';
import { showMessage } from '../../components/messageBar';
import type { ActionGate, Busy } from '../../flows/actionGate';
import { completeSignIn, type SessionTicket, thisSession } from '../../session/steps';
import { strings } from '../../strings';

export type AgentSignInOutcome =
  | { kind: 'signedIn' }
  /** A success answer without a token; `message` is the backend's text, shown in orange. */
  | { kind: 'noToken'; message: string | null }
  /** A refusal or an empty result: nothing is shown, the screen stays as it was. */
  | { kind: 'notSignedIn' }
  /** A failure (see `isFailure`), or a token answer the sign-in could not use: told in red. */
  | { kind: 'failed' }
  /** The session changed before the answer came: it was dropped. */
  | { kind: 'outdated' };

async function fromCompletion(body: unknown, askedIn: SessionTicket): Promise<AgentSignInOutcome> {
  let completion;
  try {
    completion = await completeSignIn(body, askedIn);
  } catch {
    completion = { kind: 'failed' } as const;
  }
  switch (completion.kind) {
    case 'signedIn':
      return { kind: 'signedIn' };
    case 'noToken':
      // The backend's own text, in the toolkit's default font.
      if (completion.message !== null) showMessage(completion.message, 'warning', 'plainBold');
      return { kind: 'noToken', message: completion.message };
    case 'failed':
      showMessage(strings.signInFailed, 'error');
      return { kind: 'failed' };
    case 'outdated':
      return { kind: 'outdated' };
  }
}

/**
 * Sends the e-mail and password exactly as typed and signs the agent in with the answer; refused
 * while the screen's last submit is under way. Shows its own message bars.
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
  const outcome = await outcomeOf(() => api.agentLogin(http, userName, password));
  if (isFailure(outcome)) {
    showMessage(strings.signInFailed, 'error');
    return { kind: 'failed' };
  }
  switch (outcome.kind) {
    case 'success':
      return fromCompletion(outcome.body, askedIn);
    case 'error':
    case 'empty':
      return { kind: 'notSignedIn' };
  }
}
