import { documentsDirectory, openFileBox } from './box_opener';
import { IcsDownloadCalendar } from './calendar_web';
import { NoLocalNotifications } from './local_notifications_none';
import { NoPushMessaging } from './push_messaging_none';
import type { PlatformServices } from './services';
import { WebShareSheet } from './share_sheet_web';
import { WebSystemUi } from './system_ui_web';
import { ExpoUriLauncher } from './uri_launcher_expo';

/** The web build's services. */
export function defaultPlatformServices(): PlatformServices {
  return {
    os: 'web',
    push: new NoPushMessaging(),
    notifications: new NoLocalNotifications(),
    documents: documentsDirectory,
    openBox: openFileBox,
    launcher: new ExpoUriLauncher(),
    systemUi: new WebSystemUi(),
    calendar: new IcsDownloadCalendar(),
    share: new WebShareSheet(),
  };
}
