import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from './platform/notifications/local_notifications.types';
import type { PushMessage, PushMessaging } from './platform/push/push_messaging.types';
import type { PlatformServices } from './platform/services';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

// The standard blue of the Material palette.
const NOTIFICATION_BLUE = '#2196F3';

const baseDetails = {
  channelId: HIGH_IMPORTANCE_CHANNEL.id,
  channelName: HIGH_IMPORTANCE_CHANNEL.name,
  color: NOTIFICATION_BLUE,
  priority: 'default',
} as const;

export const STARTUP_NOTIFICATION_DETAILS: NotificationDetails = { ...baseDetails, importance: 'high' };
export const HOME_NOTIFICATION_DETAILS: NotificationDetails = { ...baseDetails, importance: 'default' };

/** Shows the message as local notification 0, replacing the previous one. */
function showNotification(notifications: LocalNotifications, message: PushMessage): void {
  const notification = message.notification;
  if (!notification) return;
  notifications
    .show(0, notification.title ?? '', notification.body ?? '', STARTUP_NOTIFICATION_DETAILS)
    .catch((error: unknown) => console.warn('local notification failed', error));
}

let fallbackId = 0;
const idsByMessage = new WeakMap<PushMessage, number>();

/** Any integer that differs between messages; derived from the message id when there is one. */
function messageNotificationId(message: PushMessage): number {
  const known = idsByMessage.get(message);
  if (known !== undefined) return known;
  let id: number;
  if (message.messageId) {
    let hash = 0;
    for (const char of `${message.messageId}:${message.sentTime ?? ''}`)
      hash = (hash * 31 + char.charCodeAt(0)) | 0;
    id = Math.abs(hash) || 1;
  } else {
    fallbackId += 1;
    id = 0x40000000 + fallbackId;
  }
  idsByMessage.set(message, id);
  return id;
}

/** Messages that arrive in the background: the service is brought up and nothing is shown. */
export function backgroundMessageHandler(push: PushMessaging): (message: PushMessage) => Promise<void> {
  return async () => {
    await push.initialize();
  };
}

/** The process-long foreground handler of start-up: Android only. */
export function startupForegroundHandler(services: PlatformServices): (message: PushMessage) => void {
  return (message) => {
    if (services.os === 'android') showNotification(services.notifications, message);
  };
}

export interface OpenedNotice {
  title: string;
  body: string;
}

/**
 * The home page's pair of subscriptions; they end with the returned function. `showNotice` puts
 * the opened message's dialog over the home page.
 */
export function subscribeHomePageHandlers(
  services: PlatformServices,
  showNotice: (notice: OpenedNotice) => void,
): () => void {
  const stopMessages = services.push.onMessage((message) => {
    const notification = message.notification;
    if (!notification?.android) return;
    services.notifications
      .show(
        messageNotificationId(message),
        notification.title ?? '',
        notification.body ?? '',
        HOME_NOTIFICATION_DETAILS,
      )
      .catch((error: unknown) => console.warn('local notification failed', error));
  });
  const stopOpened = services.push.onNotificationOpenedApp((message) => {
    const notification = message.notification;
    if (!notification?.android || notification.title === undefined || notification.body === undefined) return;
    showNotice({ title: notification.title, body: notification.body });
  });
  return () => {
    stopMessages();
    stopOpened();
  };
}
