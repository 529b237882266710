import { preferences } from '../platform/preferences';
import { push } from '../platform/push';

export type PermissionOutcome =
  | { kind: 'asked'; answer: 'granted' | 'denied' }
  /** Asked at an earlier visit; a refusal is not asked again. */
  | { kind: 'alreadyAnswered' }
  | { kind: 'notNeeded' }
  /** The store or the system failed; the question comes at the next visit. */
  | { kind: 'failed' };

let asking: Promise<PermissionOutcome> | null = null;

async function ask(): Promise<PermissionOutcome> {
  try {
    if (await preferences.getString('notificationPermission')) return { kind: 'alreadyAnswered' };
  } catch {
    return { kind: 'failed' };
  }
  let answer;
  try {
    answer = await push.requestPermission();
  } catch {
    return { kind: 'failed' };
  }
  if (answer === 'notNeeded') return { kind: 'notNeeded' };
  try {
    await preferences.setString('notificationPermission', answer);
  } catch {
    // The answer stands; at worst the system is asked again, and it remembers a refusal itself.
  }
  return { kind: 'asked', answer };
}

/**
 * Asks the person to allow notifications the first time they reach the main screen, and never
 * again once they answered. The token's registration does not wait for it: the token is valid
 * whatever the answer, only the showing of notifications depends on it.
 */
export function askNotificationPermissionOnce(): Promise<PermissionOutcome> {
  asking ??= ask().finally(() => {
    asking = null;
  });
  return asking;
}
