import type { LocalNotifications, ScheduledNotification } from './local_notifications';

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
