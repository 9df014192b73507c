import * as Notifications from 'expo-notifications';
import type {
  LocalNotifications,
  LocalNotificationsModule,
  NotificationChannel,
  NotificationDetails,
  ScheduledNotification,
} from './local_notifications.types';

const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
};

/** Local notifications through expo-notifications; the small icon is set in app.config.ts. */
export class ExpoLocalNotifications implements LocalNotifications {
  /** On Android 13 and later this is the POST_NOTIFICATIONS request; the system shows it at most twice. */
  async requestPermission(): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      // Without a sound the channel plays the system's default; a name ("default") is looked up
      // as a raw resource of the app, which it has none of.
      ...(channel.playSound ? {} : { sound: null }),
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
    });
  }

  async initialize(): Promise<void> {
    // Shown while the app is open, as the push permission asked (alert, badge, sound); a tap only
    // brings the app to the front.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        color: details.color,
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: details.channelId },
    });
  }

  async schedule(notification: ScheduledNotification, channelId: string): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      // The moment travels in the data too: the trigger read back differs between platforms.
      content: { title: notification.title, body: notification.body, data: { at: notification.at } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: notification.at,
        channelId,
      },
    });
  }

  async cancelScheduled(id: string): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(id);
  }

  async scheduled(): Promise<ScheduledNotification[]> {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => {
      const at = request.content.data?.at;
      return {
        id: request.identifier,
        at: typeof at === 'number' ? at : Number.NaN,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
      };
    });
  }
}

export const createLocalNotifications: LocalNotificationsModule['createLocalNotifications'] = () =>
  new ExpoLocalNotifications();
