import { FirebasePushMessaging } from './push_messaging';

/**
 * The messaging library as iOS runs it: no FCM token before the APNs token has arrived (it rejects,
 * as the library does while the device is not registered), and token refreshes as events.
 */
const mockLibrary = {
  apnsToken: null as string | null,
  fcmToken: 'fcm-token',
  apnsLookups: 0,
  refreshListeners: new Set<(token: string) => void>(),
};

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getAPNSToken: async () => {
    mockLibrary.apnsLookups += 1;
    return mockLibrary.apnsToken;
  },
  getToken: async () => {
    if (mockLibrary.apnsToken === null) {
      throw Object.assign(new Error('[messaging/unregistered] You must be registered for remote messages'), {
        code: 'messaging/unregistered',
      });
    }
    return mockLibrary.fcmToken;
  },
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) => {
    mockLibrary.refreshListeners.add(listener);
    return () => mockLibrary.refreshListeners.delete(listener);
  },
}));

beforeEach(() => {
  mockLibrary.apnsToken = null;
  mockLibrary.apnsLookups = 0;
  mockLibrary.refreshListeners.clear();
});

const wait = { pollMs: 5, attempts: 40 };

describe('the Firebase push token', () => {
  it('on iOS waits for the APNs registration, then gets the token', async () => {
    const push = new FirebasePushMessaging('ios', wait);
    const token = push.getToken();
    setTimeout(() => {
      mockLibrary.apnsToken = 'apns-device-token';
    }, 40);
    await expect(token).resolves.toBe('fcm-token');
    expect(mockLibrary.apnsLookups).toBeGreaterThan(1);
  });

  it('on iOS gives up with a clear error when the APNs registration never comes', async () => {
    const push = new FirebasePushMessaging('ios', wait);
    await expect(push.getToken()).rejects.toThrow('the APNs registration has not arrived');
    expect(mockLibrary.apnsLookups).toBe(wait.attempts);
  });

  it('on Android asks for the token at once', async () => {
    mockLibrary.apnsToken = 'irrelevant';
    const push = new FirebasePushMessaging('android', wait);
    await expect(push.getToken()).resolves.toBe('fcm-token');
    expect(mockLibrary.apnsLookups).toBe(0);
  });

  it('hands every refreshed token over until unsubscribed', () => {
    const push = new FirebasePushMessaging('ios', wait);
    const seen: string[] = [];
    const stop = push.onTokenRefresh((token) => seen.push(token));
    for (const listener of mockLibrary.refreshListeners) listener('t1');
    stop();
    for (const listener of mockLibrary.refreshListeners) listener('t2');
    expect(seen).toEqual(['t1']);
  });
});
