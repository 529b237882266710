import type { HttpService } from '../api/http';
import { NotificationList } from './NotificationList';
import { useNotificationList } from './useNotificationList';

/**
 * The list inside the notifications popup. It fetches when it mounts, so a popup that mounts its
 * content at each opening asks again at each opening, and a re-render does not ask at all.
 */
export function NotificationPopupList({ http }: { http: HttpService }) {
  const { list, retry } = useNotificationList(http);
  return <NotificationList list={list} onRetry={retry} />;
}
