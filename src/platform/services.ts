import type { BoxOpener } from '@/model/repositories/local/box';
import type { CalendarEvents } from './calendar';
import type { DocumentsDirectory } from './documents';
import type { LayoutDirection } from './layout_direction';
import type { LocalNotifications } from './local_notifications';
import type { LocationPermission } from './location_permission';
import type { PushMessaging } from './push_messaging';
import type { ShareSheet } from './share_sheet';
import type { SystemUi } from './system_ui';
import type { UriLauncher } from './uri_launcher';

/** Every platform service the app uses; start-up and screens reach the platform only through these. */
export interface PlatformServices {
  push: PushMessaging;
  notifications: LocalNotifications;
  documents: DocumentsDirectory;
  openBox: BoxOpener;
  launcher: UriLauncher;
  location: LocationPermission;
  systemUi: SystemUi;
  direction: LayoutDirection;
  calendar: CalendarEvents;
  share: ShareSheet;
  os: 'android' | 'ios' | 'web';
}

let current: PlatformServices | undefined;

export function setPlatformServices(services: PlatformServices): void {
  current = services;
}

export function platformServices(): PlatformServices {
  if (!current) throw new Error('Platform services are used before start-up set them');
  return current;
}
