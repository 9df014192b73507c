import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TEST_NOW } from '../../../server/testing/harness';
import { AppointmentBookingProvider } from '../../controller/providers/appointment_booking_provider';
import { DoctorSearchProvider } from '../../controller/providers/doctor_search_provider';
import { User } from '../../model/models/user';
import { attachAppBox } from '../../model/repositories/local/app_box';
import { MemoryBox } from '../../model/repositories/local/memory_box';
import { startScriptedServer } from '../../model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '../../model/repositories/testing/seeded_server';
import { MyApp } from '../../my_app';
import { fakePlatformServices } from '../../platform/fakes';
import { type HttpRequest, setSharedHttpClient } from '../../platform/http_client';
import { nodeHttpClient } from '../../platform/http_client_node';
import { setPlatformServices } from '../../platform/services';
import { AppProviders, readProvider } from '../../utils/app_providers';
import { overrideAppSettings } from '../../utils/app_settings';
import { toastStore } from '../../utils/app_toast';
import { navigationRef } from '../../utils/navigation';
import { dialogStack } from '../widgets/dialog_stack';
import { slotLabel } from '../widgets/slot_label';
import { BOOKING_WAIT, SLOT_PAST, SLOT_TAKEN, USAGE_NOTICE } from './doctor_booking';
import { UNAVAILABLE_DAY_NOTICE } from './single_doctor';

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays.
const DOCTOR = 3;
const MONDAY = new Date(2030, 0, 14);
const MONDAY_LABEL = 'الاثنين 14 كانون الثاني 2030';

/** Every request the app sends; a booking request can be held back until the test lets it go. */
const requests: HttpRequest[] = [];
let holdBooking: Promise<void> | undefined;
setSharedHttpClient({
  async send(request: HttpRequest, timeouts) {
    requests.push(request);
    if (holdBooking && request.url.endsWith('/bookAppointment.php')) await holdBooking;
    return nodeHttpClient.send(request, timeouts);
  },
});
const sent = (script: string) => requests.filter((request) => request.url.endsWith(`/${script}`));

let server: SeededServer;
let serverBaseUrl: string;

beforeAll(async () => {
  server = await startSeededServer('doctor-page', { now: () => TEST_NOW });
  serverBaseUrl = server.baseUrl;
});

afterAll(async () => {
  setSharedHttpClient(nodeHttpClient);
  await server.close();
});

beforeEach(() => {
  overrideAppSettings({ serverBaseUrl });
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
  requests.length = 0;
  holdBooking = undefined;
  toastStore.hide();
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  toastStore.hide();
});

/** The box as a sign-in leaves it; the home page restores the account from it. */
async function signIn(withUser = true): Promise<void> {
  const box = new MemoryBox();
  await box.put('is_login', true);
  if (withUser) await box.put('user', new User(1, 'visitor', 'visitor', [], '').toJsonText());
  attachAppBox(box);
}

/** With no argument, the seeded doctor; an explicit undefined opens the page without an id. */
async function openDoctor(...args: [unknown?]): Promise<DoctorSearchProvider> {
  const doctorId = args.length === 0 ? DOCTOR : args[0];
  const state = readProvider(DoctorSearchProvider);
  state.selectedDay = MONDAY;
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Web addresses may bring the id as text, or bring none at all.
  await act(async () =>
    navigationRef.navigate(
      '/single_doctor',
      doctorId === undefined ? undefined : ({ doctorId } as { doctorId: number }),
    ),
  );
  return state;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
const bookButton = () => screen.findByRole('button', { name: 'احجز موعد' });

async function openCalendar(): Promise<void> {
  await fireEvent.press(await bookButton());
  await fireEvent.press(await screen.findByRole('button', { name: 'حسنا' }));
}

async function pickMonday(): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name: MONDAY_LABEL }));
}

const slotButton = (hour: number, minute: number, suffix = '') =>
  screen.findByRole('button', { name: `${slotLabel({ hour, minute })}${suffix}` });

describe('the doctor page', () => {
  it('shows the profile with its weekly table after the loading box', async () => {
    await openDoctor();
    expect(screen.getByText('جاري قراءة المعلومات ..')).toBeTruthy();
    await bookButton();
    expect(screen.getAllByText('من الساعة  8')).toHaveLength(3);
    expect(screen.getAllByText('----').length).toBe(8);
    expect(sent('getDoctorAppointments.php')).toHaveLength(1);
  });

  it.each([
    ['a text id', String(DOCTOR), true],
    ['no id', undefined, false],
    ['a broken id', 'x1', false],
  ])('opened with %s: loads the doctor or goes back to home', async (_name, doctorId, loads) => {
    await openDoctor(doctorId);
    if (loads) await bookButton();
    else await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it('shows the error text in place of the profile', async () => {
    await openDoctor(999_999);
    await screen.findByText('خلل في استجابة الخادم الالكتروني');
    expect(screen.queryByRole('button', { name: 'احجز موعد' })).toBeNull();
  });

  it.each([
    ['signed out', false, false],
    ['"is_login" without an account', true, false],
  ])('sends someone %s to the sign-in on top of the page', async (_name, boxSaysYes, withUser) => {
    if (boxSaysYes) await signIn(withUser);
    await openDoctor();
    await fireEvent.press(await bookButton());
    await waitFor(() => expect(routeNames()).toEqual(['/', '/single_doctor', '/login']));
    expect(screen.queryByText(USAGE_NOTICE)).toBeNull();
  });

  it('shows the usage notice over the calendar, then the slots of a day and the notice of a day off', async () => {
    await signIn();
    await openDoctor();
    await fireEvent.press(await bookButton());
    await screen.findByText(USAGE_NOTICE);
    await fireEvent.press(screen.getByRole('button', { name: 'حسنا' }));
    expect(screen.queryByText(USAGE_NOTICE)).toBeNull();
    await pickMonday();
    await slotButton(8, 0);
    await slotButton(11, 30);
    await fireEvent.press(screen.getByRole('button', { name: 'الثلاثاء 15 كانون الثاني 2030' }));
    await screen.findByText(UNAVAILABLE_DAY_NOTICE);
    expect(screen.queryByTestId('slot-grid')).toBeNull();
  });

  it('answers a taken slot and a passed slot with a toast and never asks, from the button a reader or a key reaches', async () => {
    await signIn();
    const state = await openDoctor();
    await state.bookAppointment('2030-01-14 8:30:00', DOCTOR, 1);
    await openCalendar();
    await act(async () => state.getBookedDates(DOCTOR, readProvider(AppointmentBookingProvider)));
    await pickMonday();
    const cases = [
      [8, 30, '، محجوز', SLOT_TAKEN, undefined],
      [9, 0, '، انتهى وقته', SLOT_PAST, new Date(2026, 0, 5)],
    ] as const;
    for (const [hour, minute, suffix, toast, day] of cases) {
      if (day) await act(async () => state.selectDay(day));
      // A reader, a switch or a key acts on the button itself: it takes the press, and it is not
      // marked disabled, which would stop a reader from acting on it.
      const button = await slotButton(hour, minute, suffix);
      expect(button.props.accessibilityState?.disabled).toBeFalsy();
      await fireEvent.press(button);
      expect(toastStore.current?.text).toBe(toast);
      expect(dialogStack.entries).toHaveLength(0);
    }
  });

  it('asks with the day and the time, and "كلا" sends nothing', async () => {
    await signIn();
    await openDoctor();
    await openCalendar();
    await pickMonday();
    await fireEvent.press(await slotButton(10, 0));
    await screen.findByText(
      `هل ترغب بحجز الموعد بتاريخ\n2030-01-14  في الساعة  ${slotLabel({ hour: 10, minute: 0 })}`,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'كلا' }));
    expect(dialogStack.entries).toHaveLength(0);
    expect(sent('bookAppointment.php')).toHaveLength(0);
    expect(routeNames()).toEqual(['/', '/single_doctor']);
  });

  it('books after "نعم": the waiting dialog until the reply, then only home and the reply as a toast', async () => {
    await signIn();
    await openDoctor();
    await openCalendar();
    await pickMonday();
    let release = () => {};
    holdBooking = new Promise((done) => {
      release = done;
    });
    await fireEvent.press(await slotButton(11, 0));
    await fireEvent.press(await screen.findByRole('button', { name: 'نعم' }));
    await screen.findByText(BOOKING_WAIT);
    expect(dialogStack.entries).toHaveLength(1);
    await waitFor(() => expect(sent('bookAppointment.php')).toHaveLength(1));
    const fields = sent('bookAppointment.php')[0]?.fields;
    expect(fields).toEqual([
      ['userId', '1'],
      ['doctorId', String(DOCTOR)],
      ['date', '2030-01-14 11:00:00'],
    ]);
    await act(async () => release());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(dialogStack.entries).toHaveLength(0);
    expect(toastStore.current?.text).toBe('تم تثبيت الحجز بنجاح يوم 2030-01-14 في الساعة 11:00');
  });

  it('shows an empty reply as an empty toast', async () => {
    const empty = await startScriptedServer();
    empty.answer('bookAppointment.php', '');
    try {
      await signIn();
      await openDoctor();
      await openCalendar();
      await pickMonday();
      overrideAppSettings({ serverBaseUrl: empty.baseUrl });
      await fireEvent.press(await slotButton(9, 30));
      await fireEvent.press(await screen.findByRole('button', { name: 'نعم' }));
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      expect(toastStore.current?.text).toBe('');
    } finally {
      await empty.close();
    }
  });
});
