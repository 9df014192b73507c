import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { type HttpRequest, setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { CANCELLING } from '@/views/screens/appointments';
import { BOOKING_WAIT } from '@/views/widgets/doctor/doctor_booking';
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
import { TEST_NOW } from '../../../../server/testing/harness';
import { dialogStack } from './dialog_stack';

// Every Modal of the app runs as iOS runs it: refused while another is presented or fading out.
jest.mock('react-native/Libraries/Modal/Modal', () => require('@/views/widgets/testing/ios_modal_stand_in'));

const SIGN_OUT_WAIT = 'جاري تسجيل الخروج ...';
const ABOUT_INTRO = 'للتواصل والاستفسار عن برمجة وتنفيذ التطبيق يرجى مراسلتنا على';
const CONTACT_INTRO = 'للتواصل او الاستفسار عن محتوى التطبيق وخدماته يمكنكم مراسلتنا على :';

/** A request of the held script waits until the test lets it go. */
const held = new Map<string, Promise<void>>();
setSharedHttpClient({
  async send(request: HttpRequest, timeouts) {
    const gate = [...held].find(([script]) => request.url.endsWith(`/${script}`))?.[1];
    if (gate) await gate;
    return nodeHttpClient.send(request, timeouts);
  },
});

function hold(script: string): () => void {
  let release = () => {};
  held.set(
    script,
    new Promise((done) => {
      release = done;
    }),
  );
  return () => {
    held.delete(script);
    release();
  };
}

let server: SeededServer;
let services: FakePlatform;

beforeAll(async () => {
  server = await startSeededServer('dialog-flows', { now: () => TEST_NOW });
});

afterAll(async () => {
  setSharedHttpClient(nodeHttpClient);
  await server.close();
});

beforeEach(() => {
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  AppProviders.resetForTests();
  services = fakePlatformServices();
  setPlatformServices(services);
  attachAppBox(new MemoryBox());
  held.clear();
  iosModals.reset();
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  toastStore.hide();
  // The next test starts with nothing presented or fading out.
  await act(() => new Promise((done) => setTimeout(done, PRESENT_MS + FADE_MS + 20)));
});

describe('dialogs on a modal that refuses a second presentation, as iOS does', () => {
  it('booking and then cancelling show the question, then the waiting dialog until the reply', async () => {
    await signInDemoVisitor(server);
    await openApp();
    await act(async () => navigationRef.navigate('/single_doctor', { doctorId: DOCTOR }));
    await press('button', 'احجز موعد');
    await press('button', 'حسنا');
    await press('button', MONDAY_LABEL);
    // The question comes while the usage notice is still fading out.
    await press('button', slotLabel({ hour: 11, minute: 0 }));
    const releaseBooking = hold('bookAppointment.php');
    await press('button', 'نعم');
    await screen.findByText(BOOKING_WAIT);
    await act(async () => releaseBooking());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(screen.queryByText(BOOKING_WAIT)).toBeNull();
    expect(toastStore.current?.text).toBe('تم تثبيت الحجز بنجاح يوم 2030-01-14 في الساعة 11:00');

    await press('button', 'الحجوزات الحالية');
    const [cancel] = await screen.findAllByRole('button', { name: 'الغاء الحجز' });
    if (!cancel) throw new Error('no booking to cancel');
    await fireEvent.press(cancel);
    const releaseCancel = hold('deleteAppointment.php');
    await press('button', 'نعم');
    await screen.findByText(CANCELLING);
    await act(async () => releaseCancel());
    await waitFor(() => expect(screen.queryByText(CANCELLING)).toBeNull());
    await waitFor(() => expect(toastStore.current).not.toBeNull());
    expect(iosModals.refusals).toEqual([]);
  });

  it('signing out shows its waiting dialog as the menu closes', async () => {
    await signInDemoVisitor(server);
    await openApp();
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    services.push.deleteToken = () => gate;
    await press('button', 'القائمة');
    await press('menuitem', 'تسجيل الخروج');
    await screen.findByText(SIGN_OUT_WAIT);
    await act(async () => release());
    await waitFor(() => expect(toastStore.current?.text).toBe('تم تسجيل الخروج'));
    expect(screen.queryByText(SIGN_OUT_WAIT)).toBeNull();
    expect(iosModals.refusals).toEqual([]);
  });

  it('the menu opens "عن التطبيق" and "للتواصل والاستفسار" as it closes', async () => {
    await openApp();
    for (const [entry, intro] of [
      ['عن التطبيق', ABOUT_INTRO],
      ['للتواصل والاستفسار', CONTACT_INTRO],
    ] as const) {
      await press('button', 'القائمة');
      await press('menuitem', entry);
      await screen.findByText(intro);
      expect(screen.queryByRole('menuitem')).toBeNull();
      await press('button', 'حسنا');
      await waitFor(() => expect(screen.queryByText(intro)).toBeNull());
    }
    expect(iosModals.refusals).toEqual([]);
  });

  it("the drop-down's list opens again right after a choice closed it", async () => {
    await openApp();
    await press('button', 'بحث عن طبيب');
    await press('button', /^الاختصاص: /);
    const [, second] = await screen.findAllByRole('radio');
    const name: unknown = second?.props.accessibilityLabel;
    if (!second || typeof name !== 'string') throw new Error('the list has fewer than two entries');
    await fireEvent.press(second);
    await screen.findByRole('button', { name: `الاختصاص: ${name}` });
    await press('button', /^الاختصاص: /);
    expect((await screen.findAllByRole('radio')).length).toBeGreaterThan(1);
    await press('button', 'اغلاق القائمة');
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(iosModals.refusals).toEqual([]);
  });
});
