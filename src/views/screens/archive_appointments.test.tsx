import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { NO_PAST_BOOKINGS } from '@/controller/providers/archive_appointment_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import { User } from '@/model/models/user';
import { REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { ArchiveAppointments } from './archive_appointments';

const Stack = createNativeStackNavigator<RootStackParamList>();
const DOCTOR = new User(9, 'doctor', 'عيادة النور', ['1', '2'], '');

const element = (userName: string, bookDate: string, doctorName?: string | null) => ({
  ...(doctorName === undefined ? {} : { doctorName }),
  User_name: userName,
  Book_date: bookDate,
  book_id: '1',
});
const table = (...elements: unknown[]) => JSON.stringify({ Center_Book_Table: elements });

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.calls.length = 0;
  AppProviders.resetForTests();
  readProvider(UserProvider).user = DOCTOR;
});

async function open() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/archive_appointments" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/archive_appointments" component={ArchiveAppointments} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('ArchiveAppointments', () => {
  it('waits, then shows the count, one band per doctor and numbered cards with 12-hour times', async () => {
    const release = server.hold(
      'doctor_archive.php',
      table(
        element('سارة', '2024-01-30 09:15:00', 'د. علي'),
        element('ليلى', '2024-01-31 23:45:00', null),
        element('منى', '2024-01-29 00:30:00'),
        element('هدى', '2024-02-01 14:05:00', 'د. علي'),
      ),
    );
    await open();
    expect(screen.getByText('جاري تحديث البيانات ..')).toBeTruthy();
    await act(async () => release());
    await screen.findByText('حجوزات : د. علي');
    expect(server.calls[0]?.fields).toEqual([['id', '9']]);
    expect(screen.getByText('عدد الحجوزات الكلي : 4')).toBeTruthy();
    expect(screen.getByText('حجوزات : عيادة النور')).toBeTruthy();
    // Newest first inside each group, numbered down to 001.
    const cardTexts = screen
      .getAllByText(/^(00\d|سارة|ليلى|منى|هدى|\d\d:\d\d|2024-\d\d-\d\d|حجوزات : .*)$/)
      .map((node) => node.props.children);
    expect(cardTexts).toEqual([
      'حجوزات : د. علي',
      '002',
      'هدى',
      '2024-02-01',
      '02:05',
      '001',
      'سارة',
      '2024-01-30',
      '09:15',
      'حجوزات : عيادة النور',
      '002',
      'ليلى',
      '2024-01-31',
      '11:45',
      '001',
      'منى',
      '2024-01-29',
      '12:30',
    ]);
  });

  it.each([
    ['an empty archive', table(), NO_PAST_BOOKINGS],
    ['a malformed element', table(element('a', '2024-01-01 08:00:00'), { User_name: 3 }), REPLY_FORMAT_ERROR],
  ])('%s shows its text and no count line', async (_case, body, text) => {
    server.answer('doctor_archive.php', body);
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/عدد الحجوزات الكلي/)).toBeNull();
  });

  it('two thousand entries: the count covers all, the list draws only a window of them', async () => {
    const entries = Array.from({ length: 2000 }, (_, index) =>
      element(
        `زائر ${index}`,
        `2024-${String((index % 12) + 1).padStart(2, '0')}-10 10:00:00`,
        `د. ${index % 5}`,
      ),
    );
    server.answer('doctor_archive.php', table(...entries));
    await open();
    expect(await screen.findByText('عدد الحجوزات الكلي : 2000')).toBeTruthy();
    const drawn = screen.queryAllByText(/^زائر \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });
});
