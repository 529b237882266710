import { api } from '../api/endpoints';
import { type HttpService, isFailure, outcomeOf } from '../api/http';
import { type Notifications, parseNotificationList } from '../api/records';
import { secureStore } from '../platform/secureStore';
import { clearStoredSession } from '../session/steps';

export type NotificationsFetch =
  /** The list, empty too after a refusal (a guest's 401) or an empty result: nothing to show. */
  | { kind: 'listed'; notifications: Notifications[] }
  /** A failure (see `isFailure`), or an answer without a list of notifications in it. */
  | { kind: 'failed' };

/** `GET /auth/notifications/getList`, read by the one parser both readers share. */
export async function fetchNotifications(http: HttpService): Promise<NotificationsFetch> {
  const outcome = await outcomeOf(() => api.notifications(http));
  if (isFailure(outcome)) return { kind: 'failed' };
  switch (outcome.kind) {
    case 'success': {
      const notifications = parseNotificationList(outcome.body);
      return notifications ? { kind: 'listed', notifications } : { kind: 'failed' };
    }
    case 'empty':
    case 'error':
      return { kind: 'listed', notifications: [] };
  }
}

export type LoginCheck = { kind: 'tokenStored' } | { kind: 'signedOut' } | { kind: 'unreadable' };

/** With no stored token the screen gives way to the login screen, as the only page. */
export async function checkLoggedIn(): Promise<LoginCheck> {
  let token: string | null;
  try {
    token = await secureStore.getItem('token');
  } catch {
    // A store that cannot be read now (a keychain still locked) says nothing about the session.
    return { kind: 'unreadable' };
  }
  if (token) return { kind: 'tokenStored' };
  await clearStoredSession();
  return { kind: 'signedOut' };
}
