import { startDeviceRegistration } from '../device/DeviceController';
import { requestDestination } from '../navigation/pendingDestination';
import { notificationsChanged } from '../notifications/refresh';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/push/types';
import { AuthData } from '../session/authData';
import { showBanner } from './banner';
import { destinationOf } from './openTarget';

function arrived(message: PushMessage): void {
  // Nobody is signed in: the message was meant for someone who left, and no list of theirs is open.
  if (!AuthData.getState().isLogin) return;
  notificationsChanged();
  if (message.title || message.body) {
    showBanner({ title: message.title, body: message.body, target: destinationOf(message) });
  }
}

const opened = (message: PushMessage) => void requestDestination('tap', destinationOf(message));

/**
 * Everything push does while the app runs: the device's registration, messages in the
 * foreground, taps on notifications (also the one that started the app). Returns the stop.
 */
export function startPush(): () => void {
  const stopRegistration = startDeviceRegistration();
  const stopForeground = push.onForegroundMessage(arrived);
  const stopOpened = push.onNotificationOpened(opened);
  push.getInitialNotification().then(
    (message) => {
      if (message) opened(message);
    },
    () => undefined,
  );
  return () => {
    stopRegistration();
    stopForeground();
    stopOpened();
  };
}
