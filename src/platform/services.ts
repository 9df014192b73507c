import type { BoxOpener } from '@/model/repositories/local/box';
import type { DocumentsDirectory } from './box_storage.types';
import type { CalendarEvents } from './calendar/calendar.types';
import type { LayoutDirection } from './direction/layout_direction.types';
import type { LocationPermission } from './location/location_permission.types';
import type { LocalNotifications } from './notifications/local_notifications.types';
import type { PushMessaging } from './push/push_messaging.types';
import type { ShareSheet } from './share/share_sheet.types';
import type { SystemUi } from './system_ui/system_ui.types';
import type { UriLauncher } from './uri_launcher/uri_launcher.types';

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
