import { useEffect, useState } from 'react';

import type { HttpService } from '../api/http';
import type { Notifications } from '../api/records';
import { fetchNotifications } from './notifications';

/**
 * The list, fetched once when the calling view mounts: null while waiting, and for good after a
 * failed fetch (the view keeps its spinner).
 */
export function useNotificationList(http: HttpService): Notifications[] | null {
  const [notifications, setNotifications] = useState<Notifications[] | null>(null);

  useEffect(() => {
    let shown = true;
    void fetchNotifications(http).then((result) => {
      if (shown && result.kind === 'listed') setNotifications(result.notifications);
    });
    return () => {
      shown = false;
    };
  }, [http]);

  return notifications;
}
