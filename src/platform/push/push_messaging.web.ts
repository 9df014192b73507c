import type { PushMessaging, PushMessagingModule } from './push_messaging.types';

/** The web build has no push service: nothing arrives and the token is empty. */
export class NoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  setBackgroundMessageHandler(): void {}
  async setForegroundPresentationOptions(): Promise<void> {}
  onMessage(): () => void {
    return () => {};
  }
  onNotificationOpenedApp(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<null> {
    return null;
  }
  async getToken(): Promise<string> {
    return '';
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  async deleteToken(): Promise<void> {}
}

export const createPushMessaging: PushMessagingModule['createPushMessaging'] = () => new NoPushMessaging();
