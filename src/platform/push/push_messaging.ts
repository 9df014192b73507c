import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import type { PushMessage, PushMessaging, PushMessagingModule } from './push_messaging.types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  return {
    messageId: remote.messageId,
    sentTime: remote.sentTime,
    data: Object.fromEntries(Object.entries(remote.data ?? {}).map(([key, value]) => [key, String(value)])),
    notification: notification
      ? {
          title: notification.title,
          body: notification.body,
          android: notification.android ? { ...notification.android } : undefined,
        }
      : undefined,
  };
}

export interface ApnsWait {
  /** How often the APNs token is looked for, and how many times, before getToken gives up. */
  pollMs: number;
  attempts: number;
}

const APNS_WAIT: ApnsWait = { pollMs: 250, attempts: 120 };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Firebase Cloud Messaging; the default app is configured from the native Firebase files. */
export class FirebasePushMessaging implements PushMessaging {
  constructor(
    private readonly os: string = Platform.OS,
    private readonly apnsWait: ApnsWait = APNS_WAIT,
  ) {}

  private messaging(): Messaging {
    return getMessaging(getApp());
  }

  async initialize(): Promise<void> {
    getApp();
  }

  /** Asks on Apple platforms only: on Android it answers "authorized" without asking anyone. */
  async requestPermission(request: Parameters<PushMessaging['requestPermission']>[0]): Promise<void> {
    await requestPermission(this.messaging(), {
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: request.announcement,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
    });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging(), (remote) => handler(toPushMessage(remote)));
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // On iOS expo-notifications' delegate decides (React Native Firebase hands over to it), through
    // the handler the entry module installs; firebase.json's options only count without it.
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging(), async (remote) => handler(toPushMessage(remote)));
  }

  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.messaging(), (remote) => handler(toPushMessage(remote)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(this.messaging());
    return remote ? toPushMessage(remote) : null;
  }

  /**
   * On iOS Firebase makes no token before the system has handed over the APNs token (the library
   * registers for it at launch): until then getToken rejects, so it waits for that token first.
   */
  async getToken(): Promise<string> {
    const messaging = this.messaging();
    if (this.os === 'ios') await this.apnsToken(messaging);
    return getToken(messaging);
  }

  private async apnsToken(messaging: Messaging): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      if (await getAPNSToken(messaging)) return;
      if (attempt >= this.apnsWait.attempts) throw new Error('the APNs registration has not arrived');
      await pause(this.apnsWait.pollMs);
    }
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return onTokenRefresh(this.messaging(), handler);
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging());
  }
}

export const createPushMessaging: PushMessagingModule['createPushMessaging'] = () =>
  new FirebasePushMessaging();
