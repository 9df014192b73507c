import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigation';
import { UserProvider } from '@/controller/providers/user_provider';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { bookAppointmentService } from '@/model/repositories/requests/book_appointment';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { slotLabel } from '@/views/widgets/doctor/slot_label';
import {
  DOCTOR,
  MONDAY_LABEL,
  openApp,
  press,
  routeNames,
  signInDemoVisitor,
} from '@/views/widgets/testing/app_flow';
import { FADE_MS, iosModals, PRESENT_MS } from '@/views/widgets/testing/ios_modal_stand_in';
import { TEST_NOW, TEST_PASSWORD_COST } from '../../../../server/testing/harness';
import { AskingDialog } from './asking_dialog';
import { dialogStack } from './dialog_stack';

// Every Modal of the app runs as iOS runs it: a presentation takes time, a dismissal asked while it
// appears is ignored, and a presentation asked while another controller stands is refused. A
// server that answers at once or after a long while must leave nothing presented either way.
jest.mock('react-native/Libraries/Modal/Modal', () => require('@/views/widgets/testing/ios_modal_stand_in'));

const REGISTERED = 'تم التسجيل بنجاح .. اهلا وسهلا بكم';
const REPLY_DELAYS_MS = [0, 5, 80, 400] as const;
/** Long enough for a modal to appear and fade out twice, and for any fallback of the host. */
const SETTLE_MS = 2 * (PRESENT_MS + FADE_MS) + 1500;
/** A flow makes several requests, each held back by the delay, on a machine shared with other runs. */
const OUTCOME = { timeout: 10_000 };
const LATER_QUESTION = 'سؤال بعد انتهاء العملية';

let replyDelayMs = 0;
setSharedHttpClient({
  async send(request, timeouts) {
    if (replyDelayMs > 0) await new Promise((done) => setTimeout(done, replyDelayMs));
    return nodeHttpClient.send(request, timeouts);
  },
});

let server: SeededServer;

beforeAll(async () => {
  server = await startSeededServer('dialog-timing', {
    now: () => TEST_NOW,
    passwordCost: TEST_PASSWORD_COST,
  });
});

afterAll(async () => {
  setSharedHttpClient(nodeHttpClient);
  await server.close();
});

beforeEach(() => {
  replyDelayMs = 0;
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
  iosModals.reset();
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  toastStore.hide();
  await act(() => new Promise((done) => setTimeout(done, PRESENT_MS + FADE_MS + 20)));
});

async function typeInto(hint: string, text: string): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText(hint), text);
}

/** Each flow runs with the given reply delay once the app is open, and ends on what the user sees. */
const FLOWS: ReadonlyArray<[string, (delayIndex: number) => Promise<void>]> = [
  [
    'booking',
    async (delayIndex) => {
      await signInDemoVisitor(server);
      await openApp();
      await act(async () => navigationRef.navigate('/single_doctor', { doctorId: DOCTOR }));
      await press('button', 'احجز موعد');
      await press('button', 'حسنا');
      await press('button', MONDAY_LABEL);
      await press(
        'button',
        slotLabel({ hour: 8 + Math.floor(delayIndex / 2), minute: (delayIndex % 2) * 30 }),
      );
      await press('button', 'نعم');
      await waitFor(() => expect(toastStore.current?.text).toMatch(/^تم تثبيت الحجز بنجاح/), OUTCOME);
      expect(routeNames()).toEqual(['/']);
    },
  ],
  [
    'cancelling',
    async () => {
      await signInDemoVisitor(server);
      const booked = await bookAppointmentService('2030-01-14 11:30:00', DOCTOR, 1);
      expect(booked.ok).toBe(true);
      await openApp();
      await press('button', 'الحجوزات الحالية');
      const [cancel] = await screen.findAllByRole('button', { name: 'الغاء الحجز' });
      if (!cancel) throw new Error('no booking to cancel');
      await fireEvent.press(cancel);
      await press('button', 'نعم');
      await waitFor(() => expect(toastStore.current?.text).toBe('تم الغاء الحجز بنجاح'), OUTCOME);
    },
  ],
  [
    'signing out',
    async () => {
      await signInDemoVisitor(server);
      await openApp();
      await press('button', 'القائمة');
      await press('menuitem', 'تسجيل الخروج');
      await waitFor(() => expect(toastStore.current?.text).toBe('تم تسجيل الخروج'), OUTCOME);
    },
  ],
  [
    'signing in with a wrong password',
    async () => {
      await openApp();
      await act(async () => navigationRef.navigate('/login'));
      await typeInto('ادخل اسم المستخدم', 'visitor');
      await typeInto('الرمز السري', 'not-the-password');
      await press('button', 'تسجيل الدخول');
      await waitFor(() => expect(toastStore.current).not.toBeNull(), OUTCOME);
      expect(toastStore.current?.text).toBe(readProvider(UserProvider).loginError);
      expect(routeNames()).toEqual(['/', '/login']);
    },
  ],
  [
    'registering',
    async (delayIndex) => {
      await openApp();
      await act(async () => navigationRef.navigate('/register'));
      await typeInto('ادخل اسم المستخدم', `new-visitor-${delayIndex}`);
      await typeInto('ادخل الرمز السري', 'a-password');
      await typeInto('ادخل رقم الهاتف', '07700000000');
      await typeInto('العمر', '30');
      await typeInto('الطول', '170');
      await typeInto('الوزن', '70');
      await press('button', 'تسجيل الحساب');
      await waitFor(() => expect(toastStore.current?.text).toBe(REGISTERED), OUTCOME);
      expect(routeNames()).toEqual(['/']);
    },
  ],
];

describe.each(FLOWS)('%s, with the server replying after', (_name, flow) => {
  it.each(REPLY_DELAYS_MS.map((delay, index) => [delay, index]))(
    '%i ms, leaves nothing presented and a later dialog shows',
    async (delay, index) => {
      replyDelayMs = delay;
      await flow(index);
      expect(dialogStack.entries).toEqual([]);
      expect(screen.queryByTestId('dialog-surface', { includeHiddenElements: true })).toBeNull();
      // A controller left on the root would take every touch and refuse every later presentation.
      await waitFor(() => expect(iosModals.standing).toBe(0), { timeout: SETTLE_MS });
      await act(async () => {
        AskingDialog.show({ title: LATER_QUESTION, onYes: () => {} });
      });
      await screen.findByText(LATER_QUESTION, {}, { timeout: SETTLE_MS });
      expect(iosModals.refusals).toEqual([]);
      expect(iosModals.ignoredDismissals).toEqual([]);
    },
  );
});
