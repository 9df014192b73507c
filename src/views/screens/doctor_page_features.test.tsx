import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import type { Booking } from '@/model/models/booking';
import { User } from '@/model/models/user';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideCityClock } from '@/utils/app_clock';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { CityClock } from '@/utils/city_clock';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import {
  COMPUTING,
  NEAREST_RETRY,
  NEAREST_SLOT_TITLE,
  NEAREST_UNCHECKED,
  NO_NEAREST_SLOT,
} from '@/views/widgets/doctor/nearest_slot';
import { slotLabel } from '@/views/widgets/doctor/slot_label';
import { DEMO_VISITOR } from '../../../server/seed';
import { TEST_NOW } from '../../../server/testing/harness';

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays. The city's clock
// stands on Monday 7 January 2030 at 8:10 in Baghdad, the seeded server's "now" a little before.
const DOCTOR = 3;
const CITY_NOW = Date.parse('2030-01-07T05:10:00Z');
const ORIGIN = 'https://nivora.example';

let server: SeededServer;
let services: FakePlatform;
let box: MemoryBox;

beforeAll(async () => {
  server = await startSeededServer('doctor-page-features', { now: () => TEST_NOW });
});

afterAll(async () => {
  overrideCityClock(undefined);
  await server.close();
});

beforeEach(() => {
  overrideAppSettings({ serverBaseUrl: server.baseUrl, webOrigin: undefined });
  overrideCityClock(new CityClock('Asia/Baghdad', () => CITY_NOW));
  AppProviders.resetForTests();
  services = fakePlatformServices();
  setPlatformServices(services);
  box = new MemoryBox();
  attachAppBox(box);
  toastStore.hide();
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  toastStore.hide();
});

async function signIn(): Promise<void> {
  await box.put('session_token', await server.sessionOf(DEMO_VISITOR.userName, DEMO_VISITOR.password));
  await box.put('is_login', true);
  await box.put('user', new User(1, 'visitor', 'visitor', [], '').toJsonText());
}

async function openDoctor(doctorId = DOCTOR): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('/single_doctor', { doctorId }));
  await screen.findByRole('button', { name: 'احجز موعد' });
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
const nearest = () => screen.findByTestId('nearest-slot');

describe('the nearest free slot', () => {
  it('skips the begun and the booked slots, and its tap asks for that slot on that day', async () => {
    await signIn();
    // 8:00 has begun at 8:10; 8:30 is taken before the page opens.
    const state = readProvider(DoctorSearchProvider);
    expect(await state.bookAppointment('2030-01-07 8:30:00', DOCTOR, 1)).toMatch(/^تم تثبيت الحجز/);
    await openDoctor();
    const button = await nearest();
    const when = `الاثنين  \u20662030-01-07\u2069  ${slotLabel({ hour: 9, minute: 0 })}`;
    expect(button.props.accessibilityRole).toBe('button');
    expect(screen.getByText(when)).toBeTruthy();
    expect(screen.getByText(NEAREST_SLOT_TITLE)).toBeTruthy();

    await fireEvent.press(button);
    await screen.findByText(
      `هل ترغب بحجز الموعد بتاريخ\n2030-01-07  في الساعة  ${slotLabel({ hour: 9, minute: 0 })}`,
    );
    // Behind the question, hidden from screen readers while it is open: the calendar on that day
    // and its slots, as if picked.
    expect(
      screen.getByRole('button', {
        name: 'اليوم، الاثنين 7 كانون الثاني 2030',
        selected: true,
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('slot-grid', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(toastStore.current?.text).toBe('تم تثبيت الحجز بنجاح يوم 2030-01-07 في الساعة 9:00');
  });

  it('never holds up the page: the profile draws while the bookings load, the slot follows', async () => {
    const state = readProvider(DoctorSearchProvider);
    let release: () => void = () => {};
    jest.spyOn(state, 'getBookedDates').mockImplementation(
      () =>
        new Promise<readonly Booking[]>((done) => {
          release = () => done([]);
        }),
    );
    await openDoctor();
    expect(screen.getByText(COMPUTING)).toBeTruthy();
    expect(screen.queryByTestId('nearest-slot')).toBeNull();
    await act(async () => release());
    await nearest();
    expect(screen.queryByText(COMPUTING)).toBeNull();
  });

  it('signed out, its tap opens the sign-in over the page', async () => {
    await openDoctor();
    await fireEvent.press(await nearest());
    await waitFor(() => expect(routeNames()).toEqual(['/', '/single_doctor', '/login']));
    expect(dialogStack.entries).toHaveLength(0);
  });

  it('says so when the next 60 days have no free slot', async () => {
    const state = readProvider(DoctorSearchProvider);
    const booked: Booking[] = [];
    for (let day = 0; day < 60; day += 1) {
      const date = new Date(Date.UTC(2030, 0, 7 + day)).toISOString().slice(0, 10);
      for (let hour = 8; hour < 12; hour += 1) {
        for (const minute of ['00', '30']) {
          booked.push({
            doctorName: '',
            patientName: '',
            date,
            time: `${hour}:${minute}:00`,
            patientPhone: '',
          });
        }
      }
    }
    // Every slot of the window is taken in the doctor's bookings as the page reads them.
    jest.spyOn(state, 'getBookedDates').mockImplementation(async () => {
      state.bookedDates = booked;
      return booked;
    });
    await openDoctor();
    await screen.findByText(NO_NEAREST_SLOT);
    expect(screen.queryByText(NEAREST_SLOT_TITLE)).toBeNull();
  });
});

describe('the nearest free slot when the bookings do not load', () => {
  let scripted: ScriptedServer;
  // Mondays 8:12; at 8:10 the 8:00 slot has begun, and 8:30 is taken.
  const profile = JSON.stringify([
    [
      'د. سارة',
      '00:00',
      '00:00',
      '8:12',
      '00:00',
      '00:00',
      '00:00',
      '00:00',
      'بورد',
      'مجمع',
      'حي',
      'اطفال',
      '3',
    ],
    ['33.3', '44.4'],
  ]);
  const taken = ['2030-01-07 8:30:00', '', 'د. سارة', ''];

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });

  afterAll(() => scripted.close());

  beforeEach(() => {
    scripted.reset();
    overrideAppSettings({ serverBaseUrl: scripted.baseUrl });
    scripted.answer('get_doctor.php', profile);
  });

  it.each<[string, () => void]>([
    ['a failed load', () => scripted.answer('getDoctorAppointments.php', 'down', 500)],
    [
      'a load whose second row is unreadable',
      () => scripted.answer('getDoctorAppointments.php', JSON.stringify([taken, ['2030-01-07 9:00:00', 7]])),
    ],
  ])('%s: no slot is offered, and the retry brings the right one', async (_case, fail) => {
    fail();
    await openDoctor(3);
    await screen.findByText(NEAREST_UNCHECKED);
    expect(screen.queryByTestId('nearest-slot')).toBeNull();
    expect(screen.queryByText(NEAREST_SLOT_TITLE)).toBeNull();

    scripted.answer('getDoctorAppointments.php', JSON.stringify([taken]));
    await fireEvent.press(screen.getByRole('button', { name: NEAREST_RETRY }));
    await nearest();
    expect(
      screen.getByText(`الاثنين  \u20662030-01-07\u2069  ${slotLabel({ hour: 9, minute: 0 })}`),
    ).toBeTruthy();
    expect(screen.queryByText(NEAREST_UNCHECKED)).toBeNull();
  });
});

describe('favourite doctors', () => {
  it('the heart keeps the doctor in the box, the menu lists it newest first, and it leads back to the page', async () => {
    await openDoctor(2);
    await fireEvent.press(screen.getByRole('button', { name: 'اضافة الى المفضلة' }));
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('/single_doctor', { doctorId: DOCTOR }));
    await screen.findByRole('button', { name: 'احجز موعد' });
    await fireEvent.press(await screen.findByRole('button', { name: 'اضافة الى المفضلة' }));
    expect(screen.getByRole('button', { name: 'ازالة من المفضلة' })).toBeTruthy();

    const kept = JSON.parse(String(box.get('favourite_doctors')));
    expect(kept.map((entry: { id: number }) => entry.id)).toEqual([DOCTOR, 2]);
    expect(Object.keys(kept[0]).sort()).toEqual(['centerName', 'degree', 'id', 'major', 'name']);

    await act(async () => navigationRef.navigate('/favourite_doctors'));
    const cards = await screen.findAllByTestId(/^doctor-card-/);
    expect(cards.map((card) => card.props.testID)).toEqual([`doctor-card-${DOCTOR}`, 'doctor-card-2']);
    await fireEvent.press(cards[1] as (typeof cards)[number]);
    await screen.findByRole('button', { name: 'ازالة من المفضلة' });
    await fireEvent.press(screen.getByRole('button', { name: 'ازالة من المفضلة' }));
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('doctor-card-2')).toBeNull();
    expect(screen.getByTestId(`doctor-card-${DOCTOR}`)).toBeTruthy();
  });

  it('an empty list says so', async () => {
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => navigationRef.navigate('/favourite_doctors'));
    await screen.findByText('لا يوجد اطباء في المفضلة');
  });
});

describe('sharing a doctor', () => {
  it('is not offered without the web origin', async () => {
    await openDoctor();
    expect(screen.queryByRole('button', { name: 'مشاركة' })).toBeNull();
  });

  it('hands the doctor page address, name and speciality to the share sheet', async () => {
    overrideAppSettings({ webOrigin: ORIGIN });
    await openDoctor();
    const name = screen.getByText(/^د\. /).props.children as string;
    await fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(services.share.shared).toHaveLength(1));
    const link = services.share.shared[0];
    expect(link?.url).toBe(`${ORIGIN}/single_doctor/${DOCTOR}`);
    expect(link?.title).toBe(name);
    expect(link?.text.startsWith(`${name} - `)).toBe(true);
    expect(toastStore.current).toBeNull();
  });

  it('where there is no share sheet the link is copied and a toast says so', async () => {
    overrideAppSettings({ webOrigin: ORIGIN });
    services.share.outcome = 'copied';
    await openDoctor();
    await fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(toastStore.current?.text).toBe('تم نسخ الرابط'));
  });
});
