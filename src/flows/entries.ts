import { navigation } from '../navigation/navigation';
import { enterAsGuest } from '../session/steps';

/** Guest entry: no request; the login screen stays underneath the web container. */
export function loginAsGuest(): void {
  enterAsGuest();
  navigation.push('/webview');
}

/** Agent entry: the agent screen goes on top of the caller, which stays as it is. */
export function agentLogin(beforeEntry?: () => void): void {
  beforeEntry?.();
  navigation.push('/agentLogin');
}
