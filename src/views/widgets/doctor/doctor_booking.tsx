import { StyleSheet, Text, View } from 'react-native';
import { navigationRef, resetToHome } from '@/app/navigation';
import { dayText, type SlotTime } from '@/controller/functions/appointment_calculation';
import type { NearestSlot } from '@/controller/functions/nearest_free_slot';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import { isLoggedIn } from '@/model/repositories/local/local_storage';
import { readProvider } from '@/utils/app_providers';
import { Toast } from '@/utils/app_toast';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';
import { AppAlertDialog } from '@/views/widgets/dialogs/app_alert_dialog';
import { AskingDialog } from '@/views/widgets/dialogs/asking_dialog';
import { useDialogClose } from '@/views/widgets/dialogs/dialog_stack';
import { WaitingDialog } from '@/views/widgets/dialogs/waiting_dialog';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { slotLabel } from './slot_label';

export const USAGE_NOTICE =
  'عزيزي المستخدم هذا التطبيق هو خدمة لاهلنا في مدينة Velqara.\nيرجى حسن استخدام التطبيق والالتزام بالحجوزات.\nسوء استخدام التطبيق قد يحرم غيرك من استخدام التطبيق.';
export const SLOT_TAKEN = 'عذرا هذا الموعد تم حجزه مسبقا .. لطفا تحديد موعد آخر';
export const SLOT_PAST = 'عذرا لقد مضى وقت هذا الموعد .. لطفا تحديد موعد آخر';
export const SLOT_SKIPPED = 'عذرا هذا الوقت لا يمر في هذا اليوم بسبب تغيير التوقيت .. لطفا تحديد موعد آخر';
export const BOOKING_WAIT = 'جاري تثبيت الحجز ..';

/** Signed in for booking: the box says so and the account is really there (a damaged box may not hold it). */
function signedInUser(): { id: number; isVisitor: boolean } | undefined {
  const users = readProvider(UserProvider);
  return isLoggedIn() && users.hasUser ? users.user : undefined;
}

function openLogin(): void {
  if (navigationRef.isReady()) navigationRef.navigate('/login');
}

function UsageNotice() {
  const close = useDialogClose();
  return (
    <View style={styles.notice}>
      <ScaledImage source={AppImages.appLogo} scale={4} />
      <View style={styles.gap} />
      <Text style={styles.noticeText}>{USAGE_NOTICE}</Text>
      <View style={styles.gap} />
      <ButtonOutlined text="حسنا" onTap={close} />
    </View>
  );
}

/** "احجز موعد": signed out opens the sign-in on top; signed in shows the notice with the calendar behind it. */
export function onBookingButton(): void {
  if (!signedInUser()) {
    openLogin();
    return;
  }
  AppAlertDialog.show({ content: <UsageNotice />, dismissible: true });
  readProvider(DoctorSearchProvider).changeIsAppointmentRequested();
}

function bookingQuestion(day: string, slot: SlotTime): string {
  return `هل ترغب بحجز الموعد بتاريخ\n${day}  في الساعة  ${slotLabel(slot)}`;
}

/** After "نعم": the waiting dialog until the reply, then a fresh home with the reply as it came. */
async function confirmBooking(slot: SlotTime, doctorId: number): Promise<void> {
  const user = signedInUser();
  if (!user) {
    openLogin();
    return;
  }
  const state = readProvider(DoctorSearchProvider);
  const waiting = WaitingDialog.show(BOOKING_WAIT);
  let reply: string;
  try {
    reply = await state.bookAppointment(state.slotDateTimeText(slot), doctorId, user.id, () => {
      // The reply carries no booking id and its words are the server's: the visitor's list, loaded
      // at once, holds the booking if it was made, and its complete load plans the two reminders.
      if (user.isVisitor) void readProvider(AppointmentBookingProvider).getAppointments(user.id);
    });
  } finally {
    waiting.close();
  }
  resetToHome();
  Toast.show(reply);
}

/** A slot of the grid: taken, past or skipped by the clock gives a toast, a free one the question. */
export function onSlotTap(slot: SlotTime, doctorId: number): void {
  const state = readProvider(DoctorSearchProvider);
  if (state.isSlotBooked(slot)) {
    Toast.show(SLOT_TAKEN);
    return;
  }
  if (state.isSlotPast(slot)) {
    Toast.show(state.isSlotSkipped(slot) ? SLOT_SKIPPED : SLOT_PAST);
    return;
  }
  AskingDialog.show({
    title: bookingQuestion(dayText(state.selectedDay), slot),
    onYes: () => confirmBooking(slot, doctorId),
  });
}

/**
 * The nearest free slot: the calendar on its day with its slots, and its question, as if the visitor
 * had picked them; signed out, the sign-in screen as for "احجز موعد".
 */
export function onNearestSlot(found: NearestSlot, doctorId: number): void {
  if (!signedInUser()) {
    openLogin();
    return;
  }
  const state = readProvider(DoctorSearchProvider);
  state.selectDay(found.date);
  state.changeIsAppointmentRequested();
  onSlotTap(found.slot, doctorId);
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center' },
  gap: { height: 24 },
  noticeText: {
    ...AppFonts.regular,
    fontSize: 14,
    color: '#111111',
    textAlign: 'justify',
    alignSelf: 'stretch',
  },
});
