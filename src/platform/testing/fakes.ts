import type { BoxOpener } from '@/model/repositories/local/box';
import { openMemoryBox } from '@/model/repositories/local/memory_box';
import type { DocumentsDirectory } from '@/platform/box_storage.types';
import type { CalendarEvent, CalendarEvents, CalendarOutcome } from '@/platform/calendar/calendar.types';
import type { LayoutDirection } from '@/platform/direction/layout_direction.types';
import type { LocationAccess, LocationPermission } from '@/platform/location/location_permission.types';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ScheduledNotification,
} from '@/platform/notifications/local_notifications.types';
import type {
  PresentationOptions,
  PushHandler,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
} from '@/platform/push/push_messaging.types';
import type { PlatformServices } from '@/platform/services';
import type { SharedLink, ShareOutcome, ShareSheet } from '@/platform/share/share_sheet.types';
import type { OverlayStyle, SystemUi } from '@/platform/system_ui/system_ui.types';
import type { UriLauncher } from '@/platform/uri_launcher/uri_launcher.types';

/** One ordered record of every platform call, shared by the fakes so tests can check the order. */
export type CallLog = string[];

export class FakePushMessaging implements PushMessaging {
  readonly messageHandlers = new Set<PushHandler>();
  readonly openedHandlers = new Set<PushHandler>();
  readonly tokenHandlers = new Set<(token: string) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  permissionRequest: PushPermissionRequest | undefined;
  presentationOptions: PresentationOptions | undefined;
  token = 'fake-push-token';
  tokenDeleteFails = false;

  constructor(private readonly log: CallLog = []) {}

  async initialize(): Promise<void> {
    this.log.push('push.initialize');
  }
  async requestPermission(request: PushPermissionRequest): Promise<void> {
    this.log.push('push.requestPermission');
    this.permissionRequest = request;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.log.push('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.log.push('push.setForegroundPresentationOptions');
    this.presentationOptions = options;
  }
  onMessage(handler: PushHandler): () => void {
    this.log.push('push.onMessage');
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }
  onNotificationOpenedApp(handler: PushHandler): () => void {
    this.log.push('push.onNotificationOpenedApp');
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.log.push('push.getInitialMessage');
    return null;
  }
  async getToken(): Promise<string> {
    this.log.push('push.getToken');
    return this.token;
  }
  onTokenRefresh(handler: (token: string) => void): () => void {
    this.log.push('push.onTokenRefresh');
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }
  /** The service made a new token for the device. */
  refreshToken(token: string): void {
    this.token = token;
    for (const handler of [...this.tokenHandlers]) handler(token);
  }
  async deleteToken(): Promise<void> {
    this.log.push('push.deleteToken');
    if (this.tokenDeleteFails) throw new Error('token service unavailable');
  }

  /** Delivers a message to every foreground subscriber, as the service would. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.messageHandlers]) handler(message);
  }
  open(message: PushMessage): void {
    for (const handler of [...this.openedHandlers]) handler(message);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  initialized = false;
  /** Whether notifications may appear; as on Android 12 and earlier unless a test says otherwise. */
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  /** What the user answers when asked while the permission is undetermined. */
  permissionAnswer = true;
  permissionRequests = 0;

  constructor(private readonly log: CallLog = []) {}

  async requestPermission(): Promise<boolean> {
    this.log.push('notifications.requestPermission');
    this.permissionRequests += 1;
    if (this.permission === 'undetermined') this.permission = this.permissionAnswer ? 'granted' : 'denied';
    return this.permission === 'granted';
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.log.push('notifications.createChannel');
    this.channels.push(channel);
  }
  async initialize(): Promise<void> {
    this.log.push('notifications.initialize');
    this.initialized = true;
  }
  /** Without the permission the system drops it, as phones do, and reports nothing. */
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (this.permission === 'granted') this.shown.push({ id, title, body, details });
  }

  /** Waiting notifications by identifier, with their channel; the same id replaces, as on phones. */
  readonly waiting = new Map<string, ScheduledNotification & { channelId: string }>();
  /** How many times `schedule` ran, to show that nothing was scheduled again. */
  scheduleCalls = 0;

  async schedule(notification: ScheduledNotification, channelId: string): Promise<void> {
    this.scheduleCalls += 1;
    this.waiting.set(notification.id, { ...notification, channelId });
  }
  async cancelScheduled(id: string): Promise<void> {
    this.waiting.delete(id);
  }
  async scheduled(): Promise<ScheduledNotification[]> {
    return [...this.waiting.values()].map(({ id, at, title, body }) => ({ id, at, title, body }));
  }
}

export class FakeDocumentsDirectory implements DocumentsDirectory {
  constructor(
    private readonly log: CallLog = [],
    private readonly directory = '/fake/documents',
  ) {}
  async path(): Promise<string> {
    this.log.push('documents.path');
    return this.directory;
  }
}

export class FakeUriLauncher implements UriLauncher {
  readonly opened: string[] = [];
  /** URIs that no application takes. */
  readonly refused = new Set<string>();

  async canOpen(uri: string): Promise<boolean> {
    return !this.refused.has(uri);
  }
  async open(uri: string): Promise<boolean> {
    if (this.refused.has(uri)) return false;
    this.opened.push(uri);
    return true;
  }
}

/**
 * The location permission as the phones keep it: asked while undetermined, the answer stays; after
 * a refusal the system may not ask again, so a request then changes nothing.
 */
export class FakeLocationPermission implements LocationPermission {
  access: LocationAccess = 'undetermined';
  /** What the visitor answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;

  async status(): Promise<LocationAccess> {
    return this.access;
  }
  async request(): Promise<LocationAccess> {
    this.requests += 1;
    if (this.access === 'undetermined') this.access = this.answer;
    return this.access;
  }
}

/** The native direction: fixed for the run; a forced direction holds from the next reload on. */
export class FakeLayoutDirection implements LayoutDirection {
  forced = false;
  reloads = 0;
  constructor(
    private readonly log: CallLog = [],
    public rightToLeft = true,
  ) {}
  isRightToLeft(): boolean {
    return this.rightToLeft;
  }
  forceRightToLeft(): void {
    this.log.push('direction.force');
    this.forced = true;
  }
  async reload(): Promise<void> {
    this.log.push('direction.reload');
    this.reloads += 1;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly styles: OverlayStyle[] = [];
  portraitLocks = 0;
  setOverlayStyle(style: OverlayStyle): void {
    this.styles.push(style);
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
}

/** The phone's calendar: one event per uid, as the real adapter finds an event added before. */
export class FakeCalendar implements CalendarEvents {
  readonly events: CalendarEvent[] = [];
  /** What the platform answers instead of adding, when set (a refused permission, no calendar). */
  refusal: CalendarOutcome | undefined;

  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    if (this.refusal) return this.refusal;
    if (this.events.some((kept) => kept.uid === event.uid)) return 'already_added';
    this.events.push(event);
    return 'added';
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedLink[] = [];
  /** 'copied' plays a browser without a share sheet. */
  outcome: ShareOutcome = 'shared';

  async share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return this.outcome;
  }
}

export interface FakePlatform extends PlatformServices {
  log: CallLog;
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  launcher: FakeUriLauncher;
  location: FakeLocationPermission;
  systemUi: FakeSystemUi;
  direction: FakeLayoutDirection;
  calendar: FakeCalendar;
  share: FakeShareSheet;
}

export function fakePlatformServices(
  options: { os?: PlatformServices['os']; openBox?: BoxOpener } = {},
): FakePlatform {
  const log: CallLog = [];
  const openBox = options.openBox ?? openMemoryBox;
  return {
    log,
    os: options.os ?? 'android',
    push: new FakePushMessaging(log),
    notifications: new FakeLocalNotifications(log),
    documents: new FakeDocumentsDirectory(log),
    openBox: async (name, directory) => {
      log.push(`box.open:${name}@${directory}`);
      return openBox(name, directory);
    },
    launcher: new FakeUriLauncher(),
    location: new FakeLocationPermission(),
    systemUi: new FakeSystemUi(),
    direction: new FakeLayoutDirection(log),
    calendar: new FakeCalendar(),
    share: new FakeShareSheet(),
  };
}
