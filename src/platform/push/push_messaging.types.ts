/** A push message as the handlers see it; the data map is carried but no handler reads it. */
export interface PushMessage {
  messageId?: string;
  sentTime?: number;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the message carries an Android notification part. */
    android?: Record<string, unknown>;
  };
  data?: Record<string, string>;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushHandler = (message: PushMessage) => void;
type Unsubscribe = () => void;

/** The push-messaging service (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  onMessage(handler: PushHandler): Unsubscribe;
  onNotificationOpenedApp(handler: PushHandler): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's token; on iOS only once the system has registered the device for push. */
  getToken(): Promise<string>;
  /** Each new token the service makes for the device (also a first one that arrives late). */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  deleteToken(): Promise<void>;
}

/** What the phone's file (push_messaging.ts) and the web's (push_messaging.web.ts) both export. */
export interface PushMessagingModule {
  createPushMessaging(): PushMessaging;
}
