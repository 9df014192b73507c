import { FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { addAppointmentToCalendar } from '@/controller/functions/appointment_calendar';
import { type KeptAppointments, keptAppointments } from '@/controller/functions/kept_appointments';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import type { Appointment } from '@/model/models/appointment';
import type { Booking } from '@/model/models/booking';
import type { User } from '@/model/models/user';
import { cityClock } from '@/utils/app_clock';
import { readProvider, useProvider, useProviderRead } from '@/utils/app_providers';
import { Toast } from '@/utils/app_toast';
import { dateText } from '@/utils/city_clock';
import { AppointmentCard } from '@/views/widgets/cards/appointment_card';
import { BookingCard } from '@/views/widgets/cards/booking_card';
import { ACCENT_TEXT } from '@/views/widgets/cards/card_line';
import { AskingDialog } from '@/views/widgets/dialogs/asking_dialog';
import { WaitingDialog } from '@/views/widgets/dialogs/waiting_dialog';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { type LoadState, useLatestLoad } from '@/views/widgets/frame/latest_load';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

export const NO_BOOKINGS =
  'عذرا .. لا يوجد لديك حجوزات متوفرة\n\nيمكنك حجز موعدك بالذهاب لصفحة الطبيب وتحديد الوقت والتاريخ المناسبيين لك.';
export const CANCEL_QUESTION = 'هل تريد بالفعل حذف الحجز؟!';
export const CANCELLING = 'جاري الغاء الحجز ...';
export const LOADING = 'جاري تحديث البيانات ..';
const LAST_UPDATE = 'اخر تحديث: ';
export const CANCEL_NEEDS_SERVER = 'لا يمكن الغاء الحجز الان: هذه القائمة محفوظة من اخر تحديث';

/** "اخر تحديث: 2027-03-06 14:05", on the city's clock. */
function lastUpdateText(loadedAt: number): string {
  const wall = cityClock().wallClockAt(loadedAt);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Its own left-to-right island inside the Arabic line, or the date's parts swap places.
  return `${LAST_UPDATE}\u2066${dateText(wall)} ${pad(wall.hour)}:${pad(wall.minute)}\u2069`;
}

function addToCalendar(appointment: Appointment): void {
  addAppointmentToCalendar(appointment).then(
    (text) => Toast.show(text),
    (error: unknown) => console.warn('adding to the calendar failed', error),
  );
}

/** Question, waiting dialog until the server answers, then its words in a toast. */
function askToCancel(bookId: number): void {
  AskingDialog.show({
    title: CANCEL_QUESTION,
    onYes: async () => {
      const waiting = WaitingDialog.show(CANCELLING);
      let text: string;
      try {
        text = await readProvider(AppointmentBookingProvider).deleteAppointment(bookId);
      } finally {
        waiting.close();
      }
      Toast.show(text);
    },
  });
}

function Intro({ user }: { user: User }) {
  const line = user.isVisitor
    ? 'هذه هي اهم المواعيد التي قمت بحجزها ..\nيمكنك ادارتها واعادة تنظيمها'
    : 'هذه قائمة بالحجوزات الالكترونية';
  return (
    <View>
      <Text style={styles.greeting} accessibilityRole="header">{`مرحبا بك : ${user.name}`}</Text>
      <Text style={styles.line}>{line}</Text>
      <Image
        source={AppImages.appointmentsHeader}
        style={styles.header}
        resizeMode="cover"
        accessible={false}
      />
      <View style={styles.divider} />
    </View>
  );
}

/** What the list area shows while it has no records to show. */
function AreaState({
  state,
  errorInBox,
}: {
  state: LoadState<readonly unknown[] | string>;
  errorInBox: boolean;
}) {
  const { height } = useWindowDimensions();
  const box = { minHeight: height / 2 };
  if (!state.done) {
    return (
      <View style={[styles.centred, box]}>
        <ProgressIndicator />
        <Text style={styles.waiting}>{LOADING}</Text>
      </View>
    );
  }
  if (typeof state.value === 'string') {
    return (
      <View style={errorInBox ? [styles.centred, box] : styles.errorMargin}>
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {state.value}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Image
        source={AppImages.calendarStethoscope}
        style={styles.emptyPicture}
        resizeMode="contain"
        accessible={false}
      />
      <Text style={styles.emptyText}>{NO_BOOKINGS}</Text>
    </View>
  );
}

function recordsOf<T>(state: LoadState<readonly T[] | string>): readonly T[] {
  return state.done && typeof state.value !== 'string' ? state.value : [];
}

/** The failed load's text above the line that dates the kept list shown below it. */
function KeptNotice({ error, kept }: { error: string; kept: KeptAppointments }) {
  return (
    <View style={styles.errorMargin}>
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {error}
      </Text>
      <Text style={styles.lastUpdate}>{lastUpdateText(kept.loadedAt)}</Text>
    </View>
  );
}

/**
 * Reloads on every notification of the holder: a cancellation brings the list as the server has it.
 * When a load fails, the last complete list is shown, dated, and cannot be cancelled from.
 */
function VisitorAppointments({ user }: { user: User }) {
  const provider = useProvider(AppointmentBookingProvider);
  const state = useLatestLoad(() => provider.getAppointments(user.id), provider.version);
  const failed = state.done && typeof state.value === 'string' ? state.value : undefined;
  const kept = failed === undefined ? undefined : keptAppointments.read(user.id);
  return (
    <FlatList<Appointment>
      data={kept ? kept.appointments : recordsOf(state)}
      keyExtractor={(appointment) => String(appointment.bookId)}
      renderItem={({ item }) => (
        <AppointmentCard
          appointment={item}
          onCancel={() => askToCancel(item.bookId)}
          onAddToCalendar={() => addToCalendar(item)}
          cancelUnavailable={kept ? CANCEL_NEEDS_SERVER : undefined}
        />
      )}
      ListHeaderComponent={
        <>
          <Intro user={user} />
          {kept && failed !== undefined ? <KeptNotice error={failed} kept={kept} /> : null}
        </>
      }
      ListEmptyComponent={
        <AreaState state={kept ? { done: true, value: kept.appointments } : state} errorInBox={false} />
      }
      contentContainerStyle={styles.content}
    />
  );
}

/** Loads once, when the screen opens. */
function DoctorBookings({ user }: { user: User }) {
  const provider = useProviderRead(AppointmentBookingProvider);
  const state = useLatestLoad(() => provider.getBookings(user.bookings), user);
  return (
    <FlatList<Booking>
      data={recordsOf(state)}
      keyExtractor={(booking, index) => `${index}:${booking.date} ${booking.time}:${booking.doctorName}`}
      renderItem={({ item }) => <BookingCard booking={item} />}
      ListHeaderComponent={<Intro user={user} />}
      ListEmptyComponent={<AreaState state={state} errorInBox />}
      contentContainerStyle={styles.content}
    />
  );
}

/** Current bookings: the visitor's own with cancellation, or those made with a doctor account's doctors. */
export function Appointments() {
  const userProvider = useProviderRead(UserProvider);
  const user = userProvider.hasUser ? userProvider.user : undefined;
  return (
    <ScreenFrame title="الحجوزات">
      {user === undefined ? null : user.isVisitor ? (
        <VisitorAppointments user={user} />
      ) : (
        <DoctorBookings user={user} />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  greeting: {
    ...AppFonts.bold,
    fontSize: 18,
    color: '#111111',
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 16,
  },
  line: {
    ...AppFonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: '#333333',
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
  },
  header: { width: '100%', aspectRatio: 390 / 140, marginTop: 12 },
  divider: { height: 1, backgroundColor: '#DDDDDD', marginBottom: 8 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  waiting: { ...AppFonts.regular, fontSize: 15, color: '#555555', marginTop: 16, textAlign: 'center' },
  errorMargin: { margin: 24 },
  error: { ...AppFonts.bold, fontSize: 15, lineHeight: 24, color: '#111111', textAlign: 'center' },
  lastUpdate: {
    ...AppFonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: '#333333',
    textAlign: 'center',
    marginTop: 8,
  },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  emptyPicture: { width: 140, height: 140 },
  emptyText: {
    ...AppFonts.bold,
    fontSize: 16,
    lineHeight: 26,
    color: ACCENT_TEXT,
    textAlign: 'center',
    marginTop: 16,
  },
});
