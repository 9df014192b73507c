import type {
  LocalNotifications,
  LocalNotificationsModule,
  ScheduledNotification,
} from './local_notifications.types';

/** No local notifications on the web build. */
export class NoLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async createChannel(): Promise<void> {}
  async initialize(): Promise<void> {}
  async show(): Promise<void> {}
  async schedule(): Promise<void> {}
  async cancelScheduled(): Promise<void> {}
  async scheduled(): Promise<ScheduledNotification[]> {
    return [];
  }
}

export const createLocalNotifications: LocalNotificationsModule['createLocalNotifications'] = () =>
  new NoLocalNotifications();
