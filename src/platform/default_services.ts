import { Platform } from 'react-native';
import { documentsDirectory, openFileBox } from './box_storage';
import { createCalendarEvents } from './calendar/calendar';
import { layoutDirection } from './direction/layout_direction';
import { createLocationPermission } from './location/location_permission';
import { createLocalNotifications } from './notifications/local_notifications';
import { createPushMessaging } from './push/push_messaging';
import type { PlatformServices } from './services';
import { createShareSheet } from './share/share_sheet';
import { createSystemUi } from './system_ui/system_ui';
import { createUriLauncher } from './uri_launcher/uri_launcher';

/** This build's services: each import is a phone file with a .web.ts sibling the web build takes instead. */
export function defaultPlatformServices(): PlatformServices {
  const os = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';
  return {
    os,
    push: createPushMessaging(),
    notifications: createLocalNotifications(),
    documents: documentsDirectory,
    openBox: openFileBox,
    launcher: createUriLauncher(),
    location: createLocationPermission(),
    systemUi: createSystemUi(),
    direction: layoutDirection,
    calendar: createCalendarEvents(os),
    share: createShareSheet(),
  };
}
