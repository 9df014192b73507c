import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from './push_messaging';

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

/** Firebase Cloud Messaging; the default app is configured from the native Firebase files. */
export class FirebasePushMessaging implements PushMessaging {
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
    // React Native Firebase takes the Apple presentation options from firebase.json
    // ("messaging_ios_foreground_presentation_options"), written with alert, badge and sound.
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

  getToken(): Promise<string> {
    return getToken(this.messaging());
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging());
  }
}
