export interface NotificationChannel {
  id: string;
  name: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  color: string;
  importance: 'high' | 'default';
  priority: 'default';
}

/** A notification that waits for its moment; found again by its identifier. */
export interface ScheduledNotification {
  id: string;
  /** When it appears, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** The platform's local notification service. */
export interface LocalNotifications {
  /**
   * Asks the user to let the app show notifications (on Android 13 and later the system's
   * notification permission); resolves whether they may appear. A refusal is the user's answer:
   * nothing else asks again.
   */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The small icon is not chosen here: it is built into the app (app.config.ts). */
  initialize(): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** Shows it at its moment on the channel; an identifier already waiting is replaced. */
  schedule(notification: ScheduledNotification, channelId: string): Promise<void>;
  cancelScheduled(id: string): Promise<void>;
  /** Every notification still waiting for its moment. */
  scheduled(): Promise<ScheduledNotification[]>;
}

/** What the phone's file (local_notifications.ts) and the web's (local_notifications.web.ts) both export. */
export interface LocalNotificationsModule {
  createLocalNotifications(): LocalNotifications;
}
