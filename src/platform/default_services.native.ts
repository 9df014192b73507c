import { Platform } from 'react-native';
import { documentsDirectory, openFileBox } from './box_opener';
import { ExpoCalendarEvents } from './calendar_expo';
import { nativeLayoutDirection } from './layout_direction';
import { ExpoLocalNotifications } from './local_notifications_expo';
import { ExpoLocationPermission } from './location_permission_expo';
import { FirebasePushMessaging } from './push_messaging_firebase.native';
import type { PlatformServices } from './services';
import { NativeShareSheet } from './share_sheet_native';
import { ExpoSystemUi } from './system_ui_expo';
import { ExpoUriLauncher } from './uri_launcher_expo';

/** The phone build's services. */
export function defaultPlatformServices(): PlatformServices {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  return {
    os,
    push: new FirebasePushMessaging(),
    notifications: new ExpoLocalNotifications(),
    documents: documentsDirectory,
    openBox: openFileBox,
    launcher: new ExpoUriLauncher(),
    location: new ExpoLocationPermission(),
    systemUi: new ExpoSystemUi(),
    direction: nativeLayoutDirection,
    calendar: new ExpoCalendarEvents(os),
    share: new NativeShareSheet(),
  };
}
