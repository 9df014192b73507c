import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { openMemoryBox } from '../model/repositories/local/memory_box';
import { ExpoLocalNotifications } from './local_notifications_expo';
import { FirebasePushMessaging } from './push_messaging_firebase.native';
import type { PlatformServices } from './services';
import { ExpoSystemUi } from './system_ui_expo';
import { ExpoUriLauncher } from './uri_launcher_expo';

/** The phone build's services. */
export function defaultPlatformServices(): PlatformServices {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    push: new FirebasePushMessaging(),
    notifications: new ExpoLocalNotifications(),
    documents: { path: async () => Paths.document.uri },
    openBox: openMemoryBox,
    launcher: new ExpoUriLauncher(),
    systemUi: new ExpoSystemUi(),
  };
}
