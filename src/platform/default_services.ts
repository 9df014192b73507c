import { documentsDirectory, openFileBox } from './box_opener';
import { IcsDownloadCalendar } from './calendar_web';
import { webLayoutDirection } from './layout_direction';
import { NoLocalNotifications } from './local_notifications_none';
import { NoLocationPermission } from './location_permission_none';
import { NoPushMessaging } from './push_messaging_none';
import type { PlatformServices } from './services';
import { WebShareSheet } from './share_sheet_web';
import { WebSystemUi } from './system_ui_web';
import { WebUriLauncher } from './uri_launcher_web';

/** The web build's services. */
export function defaultPlatformServices(): PlatformServices {
  return {
    os: 'web',
    push: new NoPushMessaging(),
    notifications: new NoLocalNotifications(),
    documents: documentsDirectory,
    openBox: openFileBox,
    launcher: new WebUriLauncher(),
    location: new NoLocationPermission(),
    systemUi: new WebSystemUi(),
    direction: webLayoutDirection,
    calendar: new IcsDownloadCalendar(),
    share: new WebShareSheet(),
  };
}
