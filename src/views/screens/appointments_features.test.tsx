import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import { User } from '@/model/models/user';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideCityClock } from '@/utils/app_clock';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { CityClock } from '@/utils/city_clock';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { Appointments, CANCEL_NEEDS_SERVER, CANCEL_QUESTION } from './appointments';

const Stack = createNativeStackNavigator<RootStackParamList>();

const row = (bookId: number, doctor: string) => [
  doctor,
  'باطنية',
  'مجمع الشفاء',
  'حي الزهور',
  '2031-05-07 9:30:00',
  String(bookId),
];
const VISITOR = new User(7, 'visitor', 'سارة', [], '');
// 14:05 in Baghdad on 6 May 2031.
const LOADED_AT = Date.parse('2031-05-06T11:05:00Z');

let server: ScriptedServer;
let services: FakePlatform;
let box: MemoryBox;

beforeEach(async () => {
  server = await startScriptedServer();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  overrideCityClock(new CityClock('Asia/Baghdad', () => LOADED_AT));
  AppProviders.resetForTests();
  services = fakePlatformServices();
  setPlatformServices(services);
  box = new MemoryBox();
  await box.put('is_login', true);
  LocalStorage.attach(box);
});

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
  await server.close();
});

afterAll(() => overrideCityClock(undefined));

async function open(user: User = VISITOR) {
  readProvider(UserProvider).user = user;
  await render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/appointments" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/appointments" component={Appointments} />
        </Stack.Navigator>
      </NavigationContainer>
      <RootHosts />
    </>,
  );
}

/** The list loads again, as after a cancellation. */
async function reload(): Promise<void> {
  await act(async () => readProvider(AppointmentBookingProvider).notifyListeners());
}

describe('bookings readable offline', () => {
  it.each<[string, (server: ScriptedServer) => Promise<void>, RegExp]>([
    ['the server stopped', (stopped) => stopped.close(), /./],
    [
      'a malformed reply',
      async (broken) => broken.answer('getUserAppointments.php', '<b>Fatal</b>'),
      new RegExp(REPLY_FORMAT_ERROR),
    ],
  ])('%s: the error, then the kept list under its date, and no cancelling', async (_case, fail, error) => {
    server.answer('getUserAppointments.php', JSON.stringify([row(1, 'د. علي'), row(2, 'د. هبة')]));
    await open();
    await screen.findByTestId('appointment-card-2');
    const kept = JSON.parse(String(box.get('last_appointments')));
    expect(kept).toMatchObject({ userId: 7, loadedAt: LOADED_AT });
    expect(kept.appointments.map((item: { bookId: number }) => item.bookId)).toEqual([1, 2]);

    await fail(server);
    await reload();
    await screen.findByText('اخر تحديث: \u20662031-05-06 14:05\u2069');
    const errorText = readProvider(AppointmentBookingProvider).appointmentsError;
    expect(errorText).toMatch(error);
    expect(screen.getByText(errorText)).toBeTruthy();
    expect(screen.getByTestId('appointment-card-1')).toBeTruthy();
    expect(screen.getByTestId('appointment-card-2')).toBeTruthy();
    const cancels = screen.getAllByRole('button', { name: 'الغاء الحجز' });
    expect(cancels.map((button) => button.props.accessibilityState?.disabled)).toEqual([true, true]);
    expect(screen.getAllByText(CANCEL_NEEDS_SERVER)).toHaveLength(2);
    await fireEvent.press(cancels[0] as (typeof cancels)[number]);
    expect(screen.queryByText(CANCEL_QUESTION)).toBeNull();
    // The calendar still takes a kept booking.
    expect(screen.getAllByRole('button', { name: 'اضافة الى التقويم' })).toHaveLength(2);
  });

  it('a confirmed cancel leaves the kept list at once: a reload that then fails never shows it', async () => {
    server.answer('getUserAppointments.php', JSON.stringify([row(1, 'د. علي'), row(2, 'د. هبة')]));
    await open();
    await screen.findByTestId('appointment-card-1');
    server.answer('deleteAppointment.php', 'تم الغاء الحجز بنجاح');
    server.answer('getUserAppointments.php', 'down', 500);
    const cancels = screen.getAllByRole('button', { name: 'الغاء الحجز' });
    await fireEvent.press(cancels[0] as (typeof cancels)[number]);
    await fireEvent.press(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(toastStore.current?.text).toBe('تم الغاء الحجز بنجاح'));
    await screen.findByText(/^اخر تحديث: /);
    expect(screen.queryByTestId('appointment-card-1')).toBeNull();
    expect(screen.getByTestId('appointment-card-2')).toBeTruthy();
    const kept = JSON.parse(String(box.get('last_appointments')));
    expect(kept.appointments.map((item: { bookId: number }) => item.bookId)).toEqual([2]);
  });

  it('a list kept for another visitor is never shown', async () => {
    server.answer('getUserAppointments.php', JSON.stringify([row(1, 'د. علي')]));
    await open(new User(8, 'visitor', 'ليلى', [], ''));
    await screen.findByTestId('appointment-card-1');
    expect(JSON.parse(String(box.get('last_appointments'))).userId).toBe(8);
    await act(async () => screen.unmount());
    await server.close();
    await open(VISITOR);
    await waitFor(() => expect(readProvider(AppointmentBookingProvider).appointmentsError).not.toBe(''));
    await screen.findByText(readProvider(AppointmentBookingProvider).appointmentsError);
    expect(screen.queryByText(/^اخر تحديث: /)).toBeNull();
    expect(screen.queryByTestId('appointment-card-1')).toBeNull();
  });

  it('a failure with nothing kept shows only the error text', async () => {
    await server.close();
    await open();
    await waitFor(() => expect(readProvider(AppointmentBookingProvider).appointmentsError).not.toBe(''));
    await screen.findByText(readProvider(AppointmentBookingProvider).appointmentsError);
    expect(screen.queryByText(/^اخر تحديث: /)).toBeNull();
  });
});

describe('add to calendar', () => {
  it('hands the slot in the city zone to the calendar once, and says what became of it', async () => {
    server.answer('getUserAppointments.php', JSON.stringify([row(4, 'د. علي')]));
    await open();
    const add = await screen.findByRole('button', { name: 'اضافة الى التقويم' });
    await fireEvent.press(add);
    await waitFor(() => expect(toastStore.current?.text).toBe('تمت اضافة الموعد الى التقويم'));
    expect(services.calendar.events).toEqual([
      {
        uid: expect.stringMatching(/^nivora-booking-4-[0-9a-f]{8}@127\.0\.0\.1$/),
        title: 'موعد مع د. علي',
        location: 'مجمع الشفاء، حي الزهور',
        start: Date.parse('2031-05-07T06:30:00Z'),
        durationMinutes: 30,
        alertMinutesBefore: 60,
        timeZone: 'Asia/Baghdad',
      },
    ]);
    await act(async () => toastStore.hide());
    await fireEvent.press(add);
    await waitFor(() => expect(toastStore.current?.text).toBe('الموعد موجود في التقويم من قبل'));
    expect(services.calendar.events).toHaveLength(1);

    services.calendar.refusal = 'denied';
    await fireEvent.press(add);
    await waitFor(() => expect(toastStore.current?.text).toMatch(/^لم يسمح بالوصول الى التقويم/));
  });
});
