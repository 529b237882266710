import { useEffect, useState } from 'react';

import type { HttpService } from '../api/http';
import type { Notifications } from '../api/records';
import { fetchNotifications } from './notifications';
import { useNotificationsVersion } from './refresh';

/**
 * The list, fetched when the calling view mounts and again when a notification arrives: null
 * while waiting, and for good after a failed first fetch (the view keeps its spinner). A list
 * shown stays until the new one has come.
 */
export function useNotificationList(http: HttpService): Notifications[] | null {
  const [notifications, setNotifications] = useState<Notifications[] | null>(null);
  const version = useNotificationsVersion();

  useEffect(() => {
    let shown = true;
    void fetchNotifications(http).then((result) => {
      if (shown && result.kind === 'listed') setNotifications(result.notifications);
    });
    return () => {
      shown = false;
    };
  }, [http, version]);

  return notifications;
}
