import { ensureRightToLeft } from './app/right_to_left_start';
import { takeNewPushToken } from './controller/functions/store_push_token';
import { openAppBox } from './model/repositories/local/app_box';
import type { KeyValueBox } from './model/repositories/local/box';
import { LocalStorage } from './model/repositories/local/local_storage';
import { type PlatformServices, setPlatformServices } from './platform/services';
import { HIGH_IMPORTANCE_CHANNEL, startupForegroundHandler } from './push_handlers';

/**
 * Brings the platform services up in their fixed order, opens the box, then shows the root.
 * Steps that are only started complete later and never hold up the first screen. `boxOpening` is
 * an opening of the box begun earlier, when the bundle loaded; it is awaited at the box's step.
 */
export async function main(
  services: PlatformServices,
  showRoot: () => void,
  boxOpening?: Promise<KeyValueBox>,
): Promise<void> {
  // The JavaScript runtime can call native services before the first frame, so nothing waits here.
  setPlatformServices(services);
  const { push, notifications } = services;

  await push.initialize();
  push
    .requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    })
    .catch((error: unknown) => console.warn('push permission request failed', error));
  // Firebase asks nothing on Android: from Android 13 notifications need the user's yes, asked here.
  // The answer is not awaited; after a refusal they simply do not appear.
  if (services.os === 'android') {
    notifications
      .requestPermission()
      .catch((error: unknown) => console.warn('notification permission request failed', error));
  }
  // The background message handler is registered by the entry module, at its top level.

  const box = await (boxOpening ?? openAppBox(services));
  LocalStorage.attach(box);
  // Nothing has been drawn yet: a start that is not right to left reloads into it first.
  if (!(await ensureRightToLeft(services.direction, box))) return;

  if (services.os === 'android') await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  push.onMessage(startupForegroundHandler(services));
  await notifications.initialize();

  // A token that cannot be had yet (iOS before the APNs registration) comes through the refresh.
  push.onTokenRefresh(takeNewPushToken);
  push
    .getToken()
    .then(takeNewPushToken)
    .catch((error: unknown) => console.warn('push token unavailable', error));
  // The message that launched the app from a stopped state is fetched and not shown.
  push.getInitialMessage().catch(() => null);

  showRoot();
}
