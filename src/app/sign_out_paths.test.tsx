import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { reminderIds } from '@/controller/functions/visit_reminders';
import { attachAppBox } from '@/model/repositories/local/app_box';
import type { BoxValue } from '@/model/repositories/local/box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { MyApp } from './my_app';
import { navigationRef } from './navigation';

// Every way of being signed out leaves nothing of the account on the phone: not its box entries,
// not its kept bookings, not its session, not its visit reminders.

const SESSION = 'session-of-sara';
const SARA = '{"id":7,"role":"visitor","name":"سارة","bookings":[],"token":"t"}';
const KEPT = '{"userId":7,"loadedAt":0,"appointments":[]}';

let server: ScriptedServer;
let services: FakePlatform;
let box: MemoryBox;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  AppProviders.resetForTests();
  services = fakePlatformServices();
  setPlatformServices(services);
});

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
});

/** The phone of Sara, signed in, with her kept bookings and the reminders of booking 41 waiting. */
async function saraPhone(user: BoxValue): Promise<void> {
  box = new MemoryBox();
  await box.put('is_login', true);
  await box.put('user', user);
  await box.put('session_token', SESSION);
  await box.put('last_appointments', KEPT);
  await box.put('firebase_token', 'device-token');
  attachAppBox(box);
  for (const id of Object.values(reminderIds(41))) {
    await services.notifications.schedule({ id, at: Date.now() + 86_400_000, title: 't', body: 'b' }, 'c');
  }
}

async function openApp(): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** Lets the work nobody awaits (the reminder queue, the box writes) run to its end. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

const PATHS: Array<[string, BoxValue, () => Promise<void>, boolean]> = [
  [
    'the menu',
    SARA,
    async () => {
      await fireEvent.press(await screen.findByRole('button', { name: 'القائمة' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    },
    true,
  ],
  [
    'the server ending the session',
    SARA,
    async () => {
      server.answer('getUserAppointments.php', 'انتهت الجلسة', 401);
      await act(async () => navigationRef.navigate('/appointments'));
      await screen.findByText('انتهت جلسة الدخول، لطفا سجل الدخول من جديد');
    },
    false,
  ],
  ['a kept account that cannot be read', '{"id":"7"}', async () => {}, true],
];

describe('every sign-out', () => {
  it.each(PATHS)(
    'through %s clears the account from the phone',
    async (_path, user, signOut, tellsServer) => {
      await saraPhone(user);
      await openApp();
      await signOut();
      await settle();

      expect(box.get('is_login')).toBe(false);
      expect(box.get('user')).toBeNull();
      expect(box.get('session_token')).toBeNull();
      expect(box.get('last_appointments')).toBeUndefined();
      expect(services.notifications.waiting.size).toBe(0);
      expect(services.log).toContain('push.deleteToken');
      const ended = server.calls.filter((call) => call.script === 'logout.php');
      expect(ended.map((call) => call.authorization)).toEqual(tellsServer ? [`Bearer ${SESSION}`] : []);
    },
  );
});
