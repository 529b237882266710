import { api } from '../api/endpoints';
import type { HttpService } from '../api/http';
import { type Notifications, parseNotificationList } from '../api/records';
import { secureStore } from '../platform/secureStore';
import { clearStoredSession } from '../session/steps';

export type NotificationsFetch =
  | { kind: 'listed'; notifications: Notifications[] }
  /** No answer, an answer other than a success, or no list of notifications in it. */
  | { kind: 'failed' };

/** `GET /auth/notifications/getList`, read by the one parser both readers share. */
export async function fetchNotifications(http: HttpService): Promise<NotificationsFetch> {
  let outcome;
  try {
    outcome = await api.notifications(http);
  } catch {
    return { kind: 'failed' };
  }
  switch (outcome.kind) {
    case 'success': {
      const notifications = parseNotificationList(outcome.body);
      return notifications ? { kind: 'listed', notifications } : { kind: 'failed' };
    }
    case 'empty':
    case 'error':
      return { kind: 'failed' };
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
