import type { LocalNotifications } from './local_notifications';

/** No local notifications on the web build. */
export class NoLocalNotifications implements LocalNotifications {
  async createChannel(): Promise<void> {}
  async initialize(): Promise<void> {}
  async show(): Promise<void> {}
}
