import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type RootStackParamList, resetToHome } from '@/app/navigation';
import { favouriteDoctors } from '@/controller/functions/favourite_doctors';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import type { Booking } from '@/model/models/booking';
import type { Doctor } from '@/model/models/doctor';
import { useProvider, useProviderRead } from '@/utils/app_providers';
import { ButtonFilled } from '@/views/widgets/controls/button_filled';
import { BookingCalendar } from '@/views/widgets/doctor/booking_calendar';
import { DoctorActions } from '@/views/widgets/doctor/doctor_actions';
import { onBookingButton, onNearestSlot, onSlotTap } from '@/views/widgets/doctor/doctor_booking';
import { DoctorHeader } from '@/views/widgets/doctor/doctor_header';
import { NearestSlotLine } from '@/views/widgets/doctor/nearest_slot';
import { SlotGrid } from '@/views/widgets/doctor/slot_grid';
import { WorkHoursTable } from '@/views/widgets/doctor/work_hours_table';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';
import { DirectionsButton } from '@/views/widgets/maps/directions_button';
import { PlaceMap } from '@/views/widgets/maps/place_map';

export const UNAVAILABLE_DAY_NOTICE = 'يرجى اختيار احد ايام الدوام حسب الجدول ادناه';
// The page's pink #E91E63 reaches 4.35:1 on white; this shade of it reaches the 4.5:1 of small text.
const NOTICE_PINK = '#D81B60';
const LOADING_TEXT = 'جاري قراءة المعلومات ..';

/** The doctor id of the route: an integer, or a decimal text when the page came from a web address. */
function doctorIdParam(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

type Load =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'doctor'; doctor: Doctor; bookings: Promise<readonly Booking[] | string> };

function Rule() {
  return <View style={styles.rule} />;
}

function Spacer() {
  return <View style={styles.spacer} />;
}

function WholeScreenBox({ children }: { children: React.ReactNode }) {
  const { height } = useWindowDimensions();
  return <View style={[styles.screenBox, { minHeight: height - 120 }]}>{children}</View>;
}

/** Calendar, slot grid and notice: redrawn whenever the state holder notifies. */
function BookingSections({ doctorId }: { doctorId: number }) {
  const state = useProvider(DoctorSearchProvider);
  return (
    <>
      {state.isAppointmentRequested ? (
        <BookingCalendar selectedDay={state.selectedDay} onSelect={(day) => state.selectDay(day)} />
      ) : null}
      {state.isAppointmentTimeRequested ? (
        <>
          <Rule />
          <SlotGrid
            slots={state.selectedDaySlots}
            isUnavailable={(slot) => ({
              taken: state.isSlotBooked(slot),
              past: state.isSlotPast(slot),
              skipped: state.isSlotSkipped(slot),
            })}
            onTap={(slot) => onSlotTap(slot, doctorId)}
          />
        </>
      ) : null}
      {state.isAppointmentUnAvailable ? (
        <>
          <Rule />
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {UNAVAILABLE_DAY_NOTICE}
          </Text>
        </>
      ) : null}
    </>
  );
}

function Profile({ doctor, bookings }: { doctor: Doctor; bookings: Promise<readonly Booking[] | string> }) {
  const state = useProviderRead(DoctorSearchProvider);
  const appointments = useProviderRead(AppointmentBookingProvider);
  return (
    <>
      <DoctorHeader doctor={doctor} />
      <DoctorActions doctor={doctor} />
      <Spacer />
      <BookingSections doctorId={doctor.id} />
      <Rule />
      <WorkHoursTable workHours={doctor.workHours} />
      <NearestSlotLine
        doctor={doctor}
        bookings={bookings}
        reloadBookings={() => state.getBookedDates(doctor.id, appointments)}
        onOpen={(found) => onNearestSlot(found, doctor.id)}
      />
      <Spacer />
      <ButtonFilled text="احجز موعد" onTap={onBookingButton} />
      <Spacer />
      {doctor.latitude !== undefined && doctor.longitude !== undefined ? (
        <>
          <PlaceMap
            latitude={doctor.latitude}
            longitude={doctor.longitude}
            zoom={16}
            markerTitle={doctor.name}
          />
          <Spacer />
          <DirectionsButton
            place={{ latitude: doctor.latitude, longitude: doctor.longitude, label: doctor.name }}
          />
        </>
      ) : null}
    </>
  );
}

function DoctorPage({ doctorId }: { doctorId: number }) {
  const state = useProviderRead(DoctorSearchProvider);
  const bookings = useProviderRead(AppointmentBookingProvider);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    state.openDoctorPage();
    const booked = state.getBookedDates(doctorId, bookings);
    void state.getDoctor(doctorId).then((result) => {
      if (!shown) return;
      if (typeof result === 'string') {
        setLoad({ kind: 'error', text: result });
        return;
      }
      // The favourites keep what they show of a doctor: the profile just loaded is the newest.
      favouriteDoctors.refresh(result);
      state.prepareSchedule(result);
      setLoad({ kind: 'doctor', doctor: result, bookings: booked });
    });
    return () => {
      shown = false;
    };
  }, [doctorId, state, bookings]);

  if (load.kind === 'doctor') return <Profile doctor={load.doctor} bookings={load.bookings} />;
  return (
    <WholeScreenBox>
      <ScaledImage source={AppImages.appLogo} scale={2} />
      {load.kind === 'loading' ? (
        <View style={styles.loading}>
          <ProgressIndicator />
          <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
        </View>
      ) : (
        <Text style={styles.errorText} accessibilityRole="alert">
          {load.text}
        </Text>
      )}
    </WholeScreenBox>
  );
}

/** One doctor: profile, weekly hours, the booking calendar and slots, and the map. */
export function SingleDoctor() {
  const route = useRoute<RouteProp<RootStackParamList, '/single_doctor'>>();
  const doctorId = doctorIdParam(route.params?.doctorId);

  useEffect(() => {
    // Opened from an address without a usable doctor: there is nothing to show.
    if (doctorId === undefined) resetToHome();
  }, [doctorId]);

  return (
    <ScreenFrame title="طبيب">
      <ScrollView contentContainerStyle={styles.content}>
        {doctorId === undefined ? null : <DoctorPage key={doctorId} doctorId={doctorId} />}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  screenBox: { alignItems: 'center', justifyContent: 'space-evenly' },
  loading: { alignItems: 'center', gap: 16 },
  loadingText: { ...AppFonts.regular, fontSize: 14, color: '#333333', textAlign: 'center' },
  errorText: { ...AppFonts.bold, fontSize: 14, color: '#111111', textAlign: 'center' },
  rule: { height: 1, backgroundColor: '#999999', alignSelf: 'stretch', marginVertical: 8 },
  spacer: { height: 16 },
  notice: { ...AppFonts.bold, fontSize: 16, color: NOTICE_PINK, textAlign: 'center', paddingVertical: 8 },
});
