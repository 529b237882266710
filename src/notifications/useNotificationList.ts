import { useCallback, useEffect, useState } from 'react';

import type { HttpService } from '../api/http';
import type { Notifications } from '../api/records';
import { fetchNotifications } from './notifications';
import { useNotificationsVersion } from './refresh';

export type NotificationListState =
  | { kind: 'waiting' }
  | { kind: 'listed'; notifications: Notifications[] }
  /** The list could not be had; `retry` asks again. */
  | { kind: 'failed' };

/**
 * The list, fetched when the calling view mounts, again when a notification arrives, and at each
 * `retry`. A retry waits (the spinner) until its answer; a list shown stays until the new one has
 * come.
 */
export function useNotificationList(http: HttpService): {
  list: NotificationListState;
  retry: () => void;
} {
  const [list, setList] = useState<NotificationListState>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const version = useNotificationsVersion();

  useEffect(() => {
    let shown = true;
    void fetchNotifications(http).then((result) => {
      if (!shown) return;
      // A failed refresh of a list already shown keeps that list.
      setList((current) =>
        result.kind === 'listed' ? result : current.kind === 'listed' ? current : result,
      );
    });
    return () => {
      shown = false;
    };
  }, [http, version, attempt]);

  const retry = useCallback(() => {
    setList({ kind: 'waiting' });
    setAttempt((count) => count + 1);
  }, []);

  return { list, retry };
}
