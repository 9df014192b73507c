import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { reminderIds } from '@/controller/functions/visit_reminders';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { User } from '@/model/models/user';
import { appBox, attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { SESSION_ENDED_ERROR } from '@/model/repositories/session';
import { startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { type HttpRequest, setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideCityClock } from '@/utils/app_clock';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { CityClock, instantOfWallClock, wallClockAt } from '@/utils/city_clock';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import {
  BOOKING_WAIT,
  SLOT_PAST,
  SLOT_SKIPPED,
  SLOT_TAKEN,
  USAGE_NOTICE,
} from '@/views/widgets/doctor/doctor_booking';
import { slotLabel } from '@/views/widgets/doctor/slot_label';
import { DIRECTIONS_TEXT } from '@/views/widgets/maps/directions_button';
import { OPEN_IN_MAPS_TEXT } from '@/views/widgets/maps/maps_app_button';
import { demoDoctor } from '../../../server/demo_city';
import { endSessionsOf } from '../../../server/end_sessions';
import { DEMO_VISITOR } from '../../../server/seed';
import { TEST_NOW } from '../../../server/testing/harness';
import { UNAVAILABLE_DAY_NOTICE } from './single_doctor';

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays.
const DOCTOR = 3;
const MONDAY = { year: 2030, month: 1, day: 14 };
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
  overrideCityClock(undefined);
});

/** The phone's clock stands at a wall time of January 2030 in the city, whatever zone the phone is in. */
function cityNow(day: number, hour: number, minute: number): void {
  const at = instantOfWallClock({ year: 2030, month: 1, day, hour, minute, second: 0 }, 'Asia/Baghdad');
  overrideCityClock(new CityClock('Asia/Baghdad', () => at));
}

/** The box as a sign-in of the demo visitor leaves it; the home page restores the account from it. */
async function signIn(withUser = true): Promise<void> {
  const box = new MemoryBox();
  await box.put('session_token', await server.sessionOf(DEMO_VISITOR.userName, DEMO_VISITOR.password));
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

  it("shows the server's own words in place of the profile of a doctor it does not have", async () => {
    await openDoctor(999_999);
    await screen.findByText('الطبيب غير موجود');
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
    // The page's own loads land while this booking is made.
    await act(async () => {
      await state.bookAppointment('2030-01-14 8:30:00', DOCTOR, 1);
    });
    await openCalendar();
    await act(async () => state.getBookedDates(DOCTOR, readProvider(AppointmentBookingProvider)));
    await pickMonday();
    const cases = [
      [8, 30, '، محجوز', SLOT_TAKEN, undefined],
      [9, 0, '، انتهى وقته', SLOT_PAST, { year: 2026, month: 1, day: 5 }],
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

  it("greys the slots already begun in the city and no others, whatever the phone's zone", async () => {
    // 09:15 on Monday in Baghdad: 15:15 in Tokyo, 06:15 in UTC, 01:15 in New York. (8:30 is taken.)
    cityNow(14, 9, 15);
    await signIn();
    await openDoctor();
    await openCalendar();
    await fireEvent.press(await screen.findByRole('button', { name: `اليوم، ${MONDAY_LABEL}` }));
    for (const [hour, minute] of [
      [8, 0],
      [9, 0],
    ] as const)
      await slotButton(hour, minute, '، انتهى وقته');
    for (const [hour, minute] of [
      [9, 30],
      [10, 0],
      [11, 30],
    ] as const)
      await slotButton(hour, minute);
  });

  it('greys a slot the city clock skips, says why, and never asks for it', async () => {
    // London's clocks jump from 1:00 to 2:00 on Sunday 31 March 2030; it is noon the day before.
    overrideCityClock(new CityClock('Europe/London', () => Date.parse('2030-03-30T12:00:00Z')));
    const allDay = await startScriptedServer();
    allDay.answer(
      'get_doctor.php',
      JSON.stringify([
        ['د. سارة', ...Array(7).fill('0:23'), 'بورد', 'مجمع', 'حي', 'اطفال', String(DOCTOR)],
        ['51.5', '-0.1'],
      ]),
    );
    try {
      overrideAppSettings({ serverBaseUrl: allDay.baseUrl });
      await signIn();
      const state = await openDoctor();
      state.selectedDay = { year: 2030, month: 3, day: 31 };
      await openCalendar();
      await fireEvent.press(await screen.findByRole('button', { name: 'الأحد 31 آذار 2030' }));
      for (const [hour, minute] of [
        [1, 0],
        [1, 30],
      ] as const) {
        await fireEvent.press(await slotButton(hour, minute, '، لا يمر هذا الوقت في هذا اليوم'));
        expect(toastStore.current?.text).toBe(SLOT_SKIPPED);
        expect(dialogStack.entries).toHaveLength(0);
      }
      await fireEvent.press(await slotButton(2, 0));
      await screen.findByRole('button', { name: 'نعم' });
    } finally {
      await allDay.close();
    }
  });

  it("starts the calendar at the city's today, not the phone's", async () => {
    // 23:30 on Sunday 13 January in Baghdad is already Monday in Tokyo and still the afternoon in New York.
    cityNow(13, 23, 30);
    await signIn();
    await openDoctor();
    await openCalendar();
    const today = await screen.findByRole('button', { name: 'اليوم، الأحد 13 كانون الثاني 2030' });
    expect(today.props.accessibilityState).toMatchObject({ disabled: false });
    const yesterday = screen.getByRole('button', { name: 'السبت 12 كانون الثاني 2030' });
    expect(yesterday.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: MONDAY_LABEL }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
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
    const services = fakePlatformServices();
    setPlatformServices(services);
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

    // Its two reminders follow the confirmation, before any list is opened: 18:00 the evening
    // before and 9:00 in the city.
    const booked = () =>
      readProvider(AppointmentBookingProvider).appointments.find(
        (appointment) => appointment.date === '2030-01-14' && appointment.time === '11:00:00',
      );
    await waitFor(() => expect(booked()).toBeDefined());
    const ids = reminderIds(booked()?.bookId ?? 0);
    await waitFor(() => expect(services.notifications.waiting.has(ids.soon)).toBe(true));
    const shown = (id: string) => {
      const wall = wallClockAt(services.notifications.waiting.get(id)?.at ?? 0, 'Asia/Baghdad');
      return `${wall.day} ${wall.hour}:${wall.minute}`;
    };
    expect([shown(ids.evening), shown(ids.soon)]).toEqual(['13 18:0', '14 9:0']);
  });

  it('a booking the server refuses for its ended session signs out and ends on the sign-in screen with the text', async () => {
    await signIn();
    await openDoctor();
    await openCalendar();
    await pickMonday();
    // The operator ends the visitor's sessions while the calendar is open.
    await endSessionsOf({ dbPath: server.dbPath }, DEMO_VISITOR.userName);
    await fireEvent.press(await slotButton(10, 30));
    await fireEvent.press(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(routeNames()).toEqual(['/', '/login']));
    expect(toastStore.current?.text).toBe(SESSION_ENDED_ERROR);
    expect(dialogStack.entries).toHaveLength(0);
    const box = appBox();
    expect([box.get('is_login'), box.get('user'), box.get('session_token')]).toEqual([false, null, null]);
  });

  it('a box signed in before sessions existed meets the sign-in screen on its first personal request', async () => {
    const box = new MemoryBox();
    await box.put('is_login', true);
    await box.put('user', new User(1, 'visitor', 'visitor', [], 'push').toJsonText());
    attachAppBox(box);
    await render(<MyApp />);
    await waitFor(() => expect(routeNames()).toEqual(['/', '/login']));
    expect(sent('updateToken.php')).toHaveLength(1);
    expect(toastStore.current?.text).toBe(SESSION_ENDED_ERROR);
    expect(box.get('is_login')).toBe(false);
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

describe('directions on the doctor page', () => {
  const { name, latitude, longitude } = demoDoctor(DOCTOR - 1);
  const at = `${latitude},${longitude}`;

  it.each([
    ['android', `geo:${at}?q=${at}(${encodeURIComponent(name)})`],
    ['ios', `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(name)}`],
    [
      'web',
      `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`,
    ],
  ] as const)('on %s open the maps app at the doctor, named', async (os, address) => {
    const services: FakePlatform = fakePlatformServices({ os });
    setPlatformServices(services);
    await openDoctor();
    await fireEvent.press(await screen.findByRole('button', { name: DIRECTIONS_TEXT }));
    expect(services.launcher.opened).toEqual([address]);
    if (os === 'web') return;
    // This build has no maps key: the map's own box offers the same place.
    await fireEvent.press(screen.getByRole('button', { name: OPEN_IN_MAPS_TEXT }));
    expect(services.launcher.opened).toEqual([address, address]);
    expect(screen.queryByTestId('place-map-view')).toBeNull();
  });
});
