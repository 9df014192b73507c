import { waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { DEMO_VISITOR } from '../server/seed';
import { main } from './main';
import { User } from './model/models/user';
import { appBox } from './model/repositories/local/app_box';
import type { KeyValueBox } from './model/repositories/local/box';
import { MemoryBox } from './model/repositories/local/memory_box';
import { type SeededServer, startSeededServer } from './model/repositories/testing/seeded_server';
import { fakePlatformServices } from './platform/testing/fakes';
import {
  HOME_NOTIFICATION_DETAILS,
  STARTUP_NOTIFICATION_DETAILS,
  subscribeHomePageHandlers,
} from './push_handlers';
import { overrideAppSettings } from './utils/app_settings';

/** A promise the test settles by hand, to see which steps wait for which. */
function gate<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('runs the steps in order and shows the root last', async () => {
    const services = fakePlatformServices({ os: 'android' });
    const shown: string[] = [];
    await main(services, () => shown.push(services.log.at(-1) ?? ''));

    expect(services.log).toEqual([
      'push.initialize',
      'push.requestPermission',
      'notifications.requestPermission',
      'documents.path',
      'box.open:local_storage@/fake/documents',
      'notifications.createChannel',
      'push.setForegroundPresentationOptions',
      'push.onMessage',
      'notifications.initialize',
      'push.onTokenRefresh',
      'push.getToken',
      'push.getInitialMessage',
    ]);
    expect(shown).toHaveLength(1);
    expect(services.push.permissionRequest).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    expect(services.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(services.notifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(services.notifications.initialized).toBe(true);
  });

  it('creates the notification channel on Android only', async () => {
    const services = fakePlatformServices({ os: 'ios' });
    await main(services, () => {});
    expect(services.log).not.toContain('notifications.createChannel');
  });

  it('waits for the box but neither for the permission nor for the token', async () => {
    const services = fakePlatformServices();
    const permission = gate<void>();
    const token = gate<string>();
    const boxOpened = gate<KeyValueBox>();
    services.push.requestPermission = () => permission.promise;
    services.push.getToken = () => token.promise;
    services.openBox = () => boxOpened.promise;

    let rootShown = false;
    const started = main(services, () => {
      rootShown = true;
    });
    await flush();
    expect(services.log).not.toContain('notifications.initialize');

    const box = new MemoryBox();
    boxOpened.resolve(box);
    await started;
    expect(rootShown).toBe(true);
    expect(appBox()).toBe(box);
    expect(box.get('firebase_token')).toBeUndefined();

    token.resolve('token-that-arrives-late');
    await flush();
    expect(box.get('firebase_token')).toBe('token-that-arrives-late');
  });

  it('awaits a box opening begun before it at the box step, without opening another', async () => {
    const services = fakePlatformServices({ os: 'android' });
    const early = gate<KeyValueBox>();
    let rootShown = false;
    const started = main(
      services,
      () => {
        rootShown = true;
      },
      early.promise,
    );
    await flush();
    expect(services.log).toEqual([
      'push.initialize',
      'push.requestPermission',
      'notifications.requestPermission',
    ]);
    const box = new MemoryBox();
    early.resolve(box);
    await started;
    expect(rootShown).toBe(true);
    expect(appBox()).toBe(box);
    expect(services.log).not.toContain('documents.path');
    expect(services.log.slice(3)).toEqual([
      'notifications.createChannel',
      'push.setForegroundPresentationOptions',
      'push.onMessage',
      'notifications.initialize',
      'push.onTokenRefresh',
      'push.getToken',
      'push.getInitialMessage',
    ]);
  });

  it('fails instead of showing the root when the box cannot be opened', async () => {
    const services = fakePlatformServices();
    services.openBox = async () => {
      throw new Error('disk full');
    };
    const showRoot = jest.fn();
    await expect(main(services, showRoot)).rejects.toThrow('disk full');
    expect(showRoot).not.toHaveBeenCalled();
  });
});

describe('notification permission', () => {
  const message = { messageId: 'm1', notification: { title: 'موعد', body: 'غدا', android: {} } };

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)(
    'on %s start-up asks the notifications library %i time(s), beside the push service',
    async (os, asked) => {
      const services = fakePlatformServices({ os });
      await main(services, () => {});
      expect(services.notifications.permissionRequests).toBe(asked);
      const steps = services.log.slice(0, 3 + asked);
      expect(steps).toEqual(
        asked
          ? ['push.initialize', 'push.requestPermission', 'notifications.requestPermission', 'documents.path']
          : ['push.initialize', 'push.requestPermission', 'documents.path'],
      );
    },
  );

  it('does not wait for the answer: the root is shown while the question is open', async () => {
    const services = fakePlatformServices({ os: 'android' });
    const answer = gate<boolean>();
    services.notifications.requestPermission = () => answer.promise;
    const showRoot = jest.fn();
    await main(services, showRoot);
    expect(showRoot).toHaveBeenCalledTimes(1);
    answer.resolve(true);
  });

  it.each([
    ['grants', 2, true],
    ['refuses', 0, false],
  ] as const)(
    'a new install whose user %s: start-up completes and a message shows %i notifications',
    async (_what, count, answer) => {
      const services = fakePlatformServices({ os: 'android' });
      services.notifications.permission = 'undetermined';
      services.notifications.permissionAnswer = answer;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const showRoot = jest.fn();
        await main(services, showRoot);
        expect(showRoot).toHaveBeenCalledTimes(1);
        const unsubscribe = subscribeHomePageHandlers(services, () => {});
        services.push.deliver(message);
        await flush();
        unsubscribe();
        expect(services.notifications.shown).toHaveLength(count);
        expect(services.notifications.permissionRequests).toBe(1);
        expect(warn).not.toHaveBeenCalled();
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('a failed request is only noted on the console', async () => {
    const services = fakePlatformServices({ os: 'android' });
    services.notifications.requestPermission = async () => {
      throw new Error('no activity');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const showRoot = jest.fn();
      await main(services, showRoot);
      await flush();
      expect(showRoot).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('notification permission request failed', expect.any(Error));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('foreground messages', () => {
  const message = { messageId: 'm-1', notification: { title: 'تذكير', body: 'موعدك غدا', android: {} } };

  it('on Android show once from start-up (id 0, high) and once from the home page (own id, default)', async () => {
    const services = fakePlatformServices({ os: 'android' });
    await main(services, () => {});
    const stop = subscribeHomePageHandlers(services, () => {});
    services.push.deliver(message);
    await flush();

    expect(services.notifications.shown).toEqual([
      { id: 0, title: 'تذكير', body: 'موعدك غدا', details: STARTUP_NOTIFICATION_DETAILS },
      { id: expect.any(Number), title: 'تذكير', body: 'موعدك غدا', details: HOME_NOTIFICATION_DETAILS },
    ]);
    expect(services.notifications.shown[1]?.id).not.toBe(0);
    stop();
  });

  it('still gives exactly two notifications after home pages came and went', async () => {
    const services = fakePlatformServices({ os: 'android' });
    await main(services, () => {});
    for (let i = 0; i < 3; i += 1) subscribeHomePageHandlers(services, () => {})();
    const stop = subscribeHomePageHandlers(services, () => {});
    services.push.deliver(message);
    await flush();
    expect(services.notifications.shown).toHaveLength(2);
    stop();
  });

  it('shows nothing on Apple platforms, nor for a message without a notification part', async () => {
    const ios = fakePlatformServices({ os: 'ios' });
    await main(ios, () => {});
    ios.push.deliver({ ...message, notification: { title: 'a', body: 'b' } });
    const android = fakePlatformServices({ os: 'android' });
    await main(android, () => {});
    const stop = subscribeHomePageHandlers(android, () => {});
    android.push.deliver({ messageId: 'data-only', data: { a: '1' } });
    await flush();
    expect(ios.notifications.shown).toEqual([]);
    expect(android.notifications.shown).toEqual([]);
    stop();
  });

  it('shows the opened message as a notice only with a title and a body', () => {
    const services = fakePlatformServices({ os: 'android' });
    const notices: unknown[] = [];
    const stop = subscribeHomePageHandlers(services, (notice) => notices.push(notice));
    services.push.open(message);
    services.push.open({ notification: { title: 'بلا نص', android: {} } });
    expect(notices).toEqual([{ title: 'تذكير', body: 'موعدك غدا' }]);
    stop();
  });
});

describe('the push token', () => {
  let server: SeededServer;
  let visitorId: number;

  beforeAll(async () => {
    server = await startSeededServer('push-token');
    const db = new Database(server.dbPath, { readonly: true });
    visitorId = (db.prepare("SELECT id FROM accounts WHERE user_name = 'visitor'").get() as { id: number })
      .id;
    db.close();
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  function tokenOnServer(): string | null {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT push_token AS token FROM accounts WHERE id = ?').get(visitorId);
      return (row as { token: string | null }).token;
    } finally {
      db.close();
    }
  }

  /** What the server holds for the visitor before a test starts. */
  function putTokenOnServer(token: string): void {
    const db = new Database(server.dbPath);
    try {
      db.prepare('UPDATE accounts SET push_token = ? WHERE id = ?').run(token, visitorId);
    } finally {
      db.close();
    }
  }

  /** A device whose box says who is signed in, if anyone. */
  async function startDevice(os: 'android' | 'ios', signedIn: boolean) {
    const box = new MemoryBox();
    if (signedIn) {
      await box.put('session_token', await server.sessionOf(DEMO_VISITOR.userName, DEMO_VISITOR.password));
      await box.put('is_login', true);
      await box.put('user', new User(visitorId, 'visitor', 'visitor', [], 'old-token').toJsonText());
      await box.put('firebase_token', 'old-token');
    }
    const services = fakePlatformServices({ os, openBox: async () => box });
    return { services, box };
  }

  it('iOS before the APNs registration: no token at start-up, the one that comes later is kept and sent', async () => {
    const { services, box } = await startDevice('ios', true);
    services.push.getToken = async () => {
      throw new Error('messaging/unregistered');
    };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await main(services, () => {});
    await flush();
    expect(box.get('firebase_token')).toBe('old-token');

    services.push.refreshToken('token-after-apns');
    expect(box.get('firebase_token')).toBe('token-after-apns');
    await waitFor(() => expect(tokenOnServer()).toBe('token-after-apns'));
    jest.restoreAllMocks();
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('a refreshed token is kept %s, and sent only while someone is signed in', async (_name, signedIn) => {
    const before = `before-${signedIn}`;
    // What the server holds for the visitor when the test starts.
    putTokenOnServer(before);
    const { services, box } = await startDevice('android', signedIn);
    services.push.token = signedIn ? 'old-token' : 'first-token';
    await main(services, () => {});
    await flush();
    expect(box.get('firebase_token')).toBe(signedIn ? 'old-token' : 'first-token');

    services.push.refreshToken(`refreshed-${signedIn}`);
    expect(box.get('firebase_token')).toBe(`refreshed-${signedIn}`);
    if (signedIn) await waitFor(() => expect(tokenOnServer()).toBe(`refreshed-${signedIn}`));
    else {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(tokenOnServer()).toBe(before);
    }
  });

  it('the token start-up gets, when new, reaches the server of a signed-in visitor; the same one is not sent', async () => {
    const { services, box } = await startDevice('android', true);
    services.push.token = 'old-token';
    putTokenOnServer('server-side');
    await main(services, () => {});
    services.push.refreshToken('old-token');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tokenOnServer()).toBe('server-side');

    const next = await startDevice('android', true);
    next.services.push.token = 'rotated-while-closed';
    await main(next.services, () => {});
    await waitFor(() => expect(tokenOnServer()).toBe('rotated-while-closed'));
    expect(next.box.get('firebase_token')).toBe('rotated-while-closed');
    expect(box.get('firebase_token')).toBe('old-token');
  });
});
