import { HIGH_IMPORTANCE_CHANNEL } from '@/push_handlers';
import { ExpoLocalNotifications } from './local_notifications';

// expo-notifications needs a phone. Its native halves are modelled from their sources: Android's
// NotificationChannelManagerModule / AndroidXNotificationsChannelManager (a `sound` option names a raw
// resource, and a missing one is logged as an error), and iOS's HandlerModule (the handler's answer
// becomes the presentation options of a notification that arrives while the app is open).

// app.config.ts gives the expo-notifications plugin no `sounds`: the app has no raw sound resources.
const mockRawSounds: string[] = [];

interface ChannelOptions {
  sound?: string | null;
}

const mockNative = {
  errors: [] as string[],
  channelSounds: new Map<string, string>(),
  handler: undefined as undefined | { handleNotification: () => Promise<Record<string, boolean>> },
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async (id: string, options: ChannelOptions) => {
    const named = 'sound' in options ? options.sound : undefined;
    if (typeof named === 'string' && !mockRawSounds.includes(named.replace(/\.[^.]*$/, ''))) {
      mockNative.errors.push(`expo-notifications: Custom sound '${named}' not found in native app.`);
    }
    let sound = 'the system default';
    if ('sound' in options) sound = named === null ? 'none' : `raw/${named}`;
    mockNative.channelSounds.set(id, sound);
  }),
  setNotificationHandler: jest.fn((handler: typeof mockNative.handler) => {
    mockNative.handler = handler;
  }),
}));

/** HandlerModule.swift's NotificationBehavior.presentationOptions. */
function iosPresentationOptions(behavior: Record<string, boolean>): string[] {
  const options: string[] = [];
  if (behavior.shouldShowAlert) options.push('alert');
  if (behavior.shouldShowBanner) options.push('banner');
  if (behavior.shouldShowList) options.push('list');
  if (behavior.shouldPlaySound) options.push('sound');
  if (behavior.shouldSetBadge) options.push('badge');
  return options;
}

describe('ExpoLocalNotifications on the phone', () => {
  it.each([
    ['with sound', true, 'the system default'],
    ['silent', false, 'none'],
  ])('makes the Android channel %s without an error', async (_name, playSound, sound) => {
    mockNative.errors.length = 0;
    await new ExpoLocalNotifications().createChannel({ ...HIGH_IMPORTANCE_CHANNEL, playSound });
    expect(mockNative.errors).toEqual([]);
    expect(mockNative.channelSounds.get(HIGH_IMPORTANCE_CHANNEL.id)).toBe(sound);
  });

  it('shows a notification that arrives while the app is open as a banner and in the list, with badge and sound', async () => {
    await new ExpoLocalNotifications().initialize();
    const behavior = await mockNative.handler?.handleNotification();
    expect(iosPresentationOptions(behavior ?? {})).toEqual(['banner', 'list', 'sound', 'badge']);
  });
});
