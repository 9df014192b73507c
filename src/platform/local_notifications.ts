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
  icon: string;
  color: string;
  importance: 'high' | 'default';
  priority: 'default';
}

/** The platform's local notification service. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: { androidDefaultIcon: string }): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}
