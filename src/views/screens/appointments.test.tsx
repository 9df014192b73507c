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
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { Appointments, CANCEL_QUESTION, CANCELLING, LOADING, NO_BOOKINGS } from './appointments';

const Stack = createNativeStackNavigator<RootStackParamList>();

const appointmentRow = (bookId: number, doctor: string, address = 'حي الزهور') => [
  doctor,
  'باطنية',
  'مجمع الشفاء',
  address,
  '2031-05-07 9:30:00',
  String(bookId),
];
const bookingRow = (patient: string, phone: string) => [
  '2031-05-07 10:00:00',
  patient,
  'د. هبة العلوي',
  phone,
];

const VISITOR = new User(7, 'visitor', 'سارة', [], '');
const DOCTOR = new User(9, 'doctor', 'عيادة النور', ['1', '2'], '');

let server: ScriptedServer;
let services: FakePlatform;

beforeAll(async () => {
  server = await startScriptedServer();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.calls.length = 0;
  AppProviders.resetForTests();
  services = fakePlatformServices();
  setPlatformServices(services);
  const box = new MemoryBox();
  await box.put('is_login', true);
  LocalStorage.attach(box);
});

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
});

async function open(user: User) {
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

const calls = (script: string) => server.calls.filter((call) => call.script === script);

describe('Appointments for a visitor', () => {
  it('greets by name, waits with its text, then shows one card per appointment with every line', async () => {
    const release = server.hold('getUserAppointments.php', JSON.stringify([appointmentRow(1, 'د. علي')]));
    await open(VISITOR);
    expect(screen.getByText('مرحبا بك : سارة')).toBeTruthy();
    expect(
      screen.getByText('هذه هي اهم المواعيد التي قمت بحجزها ..\nيمكنك ادارتها واعادة تنظيمها'),
    ).toBeTruthy();
    expect(screen.getByText(LOADING)).toBeTruthy();
    await act(async () => release());
    await screen.findByText('د. علي');
    for (const text of ['باطنية', 'مجمع الشفاء', 'حي الزهور', '2031-05-07', '9:30:00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(calls('getUserAppointments.php')[0]?.fields).toEqual([['userId', '7']]);
  });

  it.each([
    ['an empty list', '[]', NO_BOOKINGS],
    ['a malformed reply', '{"x":1}', REPLY_FORMAT_ERROR],
  ])('%s shows its text in place of the list', async (_case, body, text) => {
    server.answer('getUserAppointments.php', body);
    await open(VISITOR);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('cancels in order: question, waiting dialog held until the reply, toast after it closes, list reloaded', async () => {
    server.answer(
      'getUserAppointments.php',
      JSON.stringify([appointmentRow(1, 'د. علي'), appointmentRow(2, 'د. هبة')]),
    );
    await open(VISITOR);
    await screen.findByText('د. علي');
    const [first] = screen.getAllByRole('button', { name: 'الغاء الحجز' });
    if (!first) throw new Error('no cancel button');

    // "كلا" closes the question and nothing is sent.
    await fireEvent.press(first);
    await fireEvent.press(screen.getByRole('button', { name: 'كلا' }));
    expect(screen.queryByText(CANCEL_QUESTION)).toBeNull();
    expect(calls('deleteAppointment.php')).toEqual([]);

    const order: string[] = [];
    const stopDialogs = dialogStack.addListener(() => order.push(`dialogs:${dialogStack.entries.length}`));
    const stopToast = toastStore.addListener(() => order.push(`toast:${toastStore.current?.text ?? ''}`));
    const release = server.hold('deleteAppointment.php', 'لا يمكن الغاء حجز قد مضى موعده');
    server.answer('getUserAppointments.php', JSON.stringify([appointmentRow(2, 'د. هبة')]));
    try {
      await fireEvent.press(first);
      expect(screen.getByText(CANCEL_QUESTION)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'نعم' }));
      expect(screen.queryByText(CANCEL_QUESTION)).toBeNull();
      await waitFor(() => expect(calls('deleteAppointment.php')).toHaveLength(1));
      expect(screen.getByText(CANCELLING)).toBeTruthy();
      expect(toastStore.current).toBeNull();
      await act(async () => release());
      await screen.findByText('لا يمكن الغاء حجز قد مضى موعده');
    } finally {
      stopDialogs();
      stopToast();
    }
    expect(calls('deleteAppointment.php')[0]?.fields).toEqual([['bookId', '1']]);
    expect(order).toEqual([
      'dialogs:1',
      'dialogs:0',
      'dialogs:1',
      'dialogs:0',
      'toast:لا يمكن الغاء حجز قد مضى موعده',
    ]);
    expect(screen.queryByText(CANCELLING)).toBeNull();
    await waitFor(() => expect(screen.queryByText('د. علي')).toBeNull());
    expect(screen.getByText('د. هبة')).toBeTruthy();
    expect(calls('getUserAppointments.php')).toHaveLength(2);
  });

  it('a late reply of an older load is never shown', async () => {
    const releaseOlder = server.hold(
      'getUserAppointments.php',
      JSON.stringify([appointmentRow(1, 'د. قديم')]),
    );
    await open(VISITOR);
    const releaseNewer = server.hold(
      'getUserAppointments.php',
      JSON.stringify([appointmentRow(2, 'د. جديد')]),
    );
    await act(async () => readProvider(AppointmentBookingProvider).notifyListeners());
    await waitFor(() => expect(calls('getUserAppointments.php')).toHaveLength(2));
    await act(async () => releaseNewer());
    await screen.findByText('د. جديد');
    await act(async () => releaseOlder());
    await waitFor(() =>
      expect(readProvider(AppointmentBookingProvider).appointments[0]?.doctorName).toBe('د. قديم'),
    );
    expect(screen.queryByText('د. قديم')).toBeNull();
    expect(screen.getByText('د. جديد')).toBeTruthy();
  });

  it('never shows a booking card, and a long address wraps instead of being cut', async () => {
    const address = 'حي الزهور - شارع الاطباء - قرب الجامع الكبير - الطابق الثالث - عيادة رقم 12';
    server.answer('getUserAppointments.php', JSON.stringify([appointmentRow(1, 'د. علي', address)]));
    await open(VISITOR);
    const shown = await screen.findByText(address);
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(screen.queryByRole('button', { name: /^اتصال/ })).toBeNull();
  });
});

describe('Appointments for a doctor account', () => {
  it('loads once, shows booking cards without a cancel button, and the phone line dials the visitor', async () => {
    server.answer('getDoctorAppointments.php', JSON.stringify([bookingRow('ليلى', '07701112233')]));
    await open(DOCTOR);
    expect(screen.getByText('مرحبا بك : عيادة النور')).toBeTruthy();
    expect(screen.getByText('هذه قائمة بالحجوزات الالكترونية')).toBeTruthy();
    await screen.findByText('ليلى');
    for (const text of ['د. هبة العلوي', '2031-05-07', '10:00:00', '07701112233']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'الغاء الحجز' })).toBeNull();
    expect(calls('getDoctorAppointments.php').map((call) => call.fields)).toEqual([[['doctorId', '1,2']]]);

    await fireEvent.press(screen.getByRole('button', { name: 'اتصال بالرقم 07701112233' }));
    expect(services.launcher.opened).toEqual(['tel://07701112233']);

    // The doctor's list does not listen to the holder.
    await act(async () => readProvider(AppointmentBookingProvider).notifyListeners());
    expect(calls('getDoctorAppointments.php')).toHaveLength(1);
    expect(calls('getUserAppointments.php')).toEqual([]);
  });

  it('an empty list shows the same notice as a visitor sees', async () => {
    server.answer('getDoctorAppointments.php', '[]');
    await open(DOCTOR);
    expect(await screen.findByText(NO_BOOKINGS)).toBeTruthy();
  });
});
