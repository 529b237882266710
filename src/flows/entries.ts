import { navigation } from '../navigation/navigation';
import { enterAsGuest } from '../session/steps';
import type { ActionGate } from './actionGate';

/** Guest entry: no request; the login screen stays underneath the web container. */
export function loginAsGuest(gate: ActionGate): boolean {
  return gate.leave(() => {
    enterAsGuest();
    navigation.push('/webview');
  });
}

/** Agent entry: the agent screen goes on top of the caller, which stays as it is. */
export function agentLogin(gate: ActionGate, beforeEntry?: () => void): boolean {
  return gate.leave(() => {
    beforeEntry?.();
    navigation.push('/agentLogin');
  });
}
