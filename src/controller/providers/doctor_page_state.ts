import {
  type SlotTime,
  scheduleWeekday,
  slotDateTime,
  slotsOfWorkHours,
} from '@/controller/functions/appointment_calculation';
import type { Booking } from '@/model/models/booking';
import type { Doctor } from '@/model/models/doctor';
import { doctorFromProfileReply } from '@/model/models/doctor_profile';
import { decodeReply, serverWords } from '@/model/repositories/reply_readers';
import { REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import { bookAppointmentService } from '@/model/repositories/requests/book_appointment';
import { getDoctorService } from '@/model/repositories/requests/get_doctor_service';
import { cityClock } from '@/utils/app_clock';
import { ChangeNotifier } from '@/utils/change_notifier';
import { type CityClock, type CityDate, isSlotPast, isWallTimeSkipped } from '@/utils/city_clock';
import type { AppointmentBookingProvider } from './appointment_booking_provider';

/** The doctor page's half of `DoctorSearchProvider`: the profile, the schedule and the booking. */
export class DoctorPageState extends ChangeNotifier {
  doctorError = '';
  bookingError = '';
  /** The bookings of the doctor whose page was opened last; replacing it notifies nobody. */
  bookedDates: readonly Booking[] = [];

  /** The day last chosen in the doctor page's calendar: a calendar date of the city, today at first. */
  selectedDay: CityDate = cityClock().today();
  saturdaySlots: readonly SlotTime[] = [];
  sundaySlots: readonly SlotTime[] = [];
  mondaySlots: readonly SlotTime[] = [];
  tuesdaySlots: readonly SlotTime[] = [];
  wednesdaySlots: readonly SlotTime[] = [];
  thursdaySlots: readonly SlotTime[] = [];
  fridaySlots: readonly SlotTime[] = [];
  /** One of the seven lists above: that of `selectedDay`'s weekday once a day with slots was chosen. */
  selectedDaySlots: readonly SlotTime[] = [];

  /** The calendar is shown. */
  private _isAppointmentRequested = false;
  /** The slot grid is shown. */
  isAppointmentTimeRequested = false;
  /** The notice for a day without slots is shown. */
  isAppointmentUnAvailable = false;

  /** The doctor whose bookings were asked for last; an older reply must not overwrite a newer page's list. */
  private bookingsFor: number | undefined;

  get isAppointmentRequested(): boolean {
    return this._isAppointmentRequested;
  }

  /** A doctor's page opens with its calendar closed. Notifies nobody. */
  openDoctorPage(): void {
    this._isAppointmentRequested = false;
  }

  /**
   * The full profile of one doctor, or the text to show in its place: the transport's, the
   * server's own words (such as a doctor it no longer has), or the reply-format text. Notifies nobody.
   */
  async getDoctor(doctorId: number): Promise<Doctor | string> {
    const result = await getDoctorService(doctorId);
    if (!result.ok) {
      this.doctorError = result.error;
      return result.error;
    }
    const decoded = decodeReply(result.reply.body, doctorFromProfileReply);
    if (!decoded.ok) {
      this.doctorError = serverWords(result.reply.body) ?? decoded.error;
      return this.doctorError;
    }
    return decoded.value;
  }

  /**
   * Loads the shown doctor's bookings into `bookedDates`. The list is emptied first, so that while
   * the load runs, and after it fails, no other doctor's bookings mark this doctor's slots. Gives the
   * complete list, or the error text of a load that failed or read only part of the reply.
   */
  async getBookedDates(
    doctorId: number,
    bookings: AppointmentBookingProvider,
  ): Promise<readonly Booking[] | string> {
    this.bookingsFor = doctorId;
    this.bookedDates = [];
    const result = await bookings.getBookings([String(doctorId)]);
    if (typeof result !== 'string' && this.bookingsFor === doctorId) this.bookedDates = result;
    return result;
  }

  /** Fills the seven weekday lists from the doctor's working hours (Saturday first). */
  appointmentCalculation(doctor: Doctor): void {
    const hours = doctor.workHours;
    this.saturdaySlots = slotsOfWorkHours(hours?.[0]);
    this.sundaySlots = slotsOfWorkHours(hours?.[1]);
    this.mondaySlots = slotsOfWorkHours(hours?.[2]);
    this.tuesdaySlots = slotsOfWorkHours(hours?.[3]);
    this.wednesdaySlots = slotsOfWorkHours(hours?.[4]);
    this.thursdaySlots = slotsOfWorkHours(hours?.[5]);
    this.fridaySlots = slotsOfWorkHours(hours?.[6]);
  }

  /** Run whenever a loaded profile is drawn: fresh lists and no booking step under way. */
  prepareSchedule(doctor: Doctor): void {
    this.saturdaySlots = [];
    this.sundaySlots = [];
    this.mondaySlots = [];
    this.tuesdaySlots = [];
    this.wednesdaySlots = [];
    this.thursdaySlots = [];
    this.fridaySlots = [];
    this.appointmentCalculation(doctor);
    // Plain writes: the page is being drawn from these values right now.
    this._isAppointmentRequested = false;
    this.isAppointmentTimeRequested = false;
    this.isAppointmentUnAvailable = false;
  }

  /** The weekday list of a date, Saturday to Friday. */
  slotsOfDay(day: CityDate): readonly SlotTime[] {
    switch (scheduleWeekday(day)) {
      case 0:
        return this.saturdaySlots;
      case 1:
        return this.sundaySlots;
      case 2:
        return this.mondaySlots;
      case 3:
        return this.tuesdaySlots;
      case 4:
        return this.wednesdaySlots;
      case 5:
        return this.thursdaySlots;
      default:
        return this.fridaySlots;
    }
  }

  /** The calendar's day-picked action: show that weekday's slots, or the notice when it has none. */
  selectDay(day: CityDate): void {
    this.changeSelectedDay(day);
    const slots = this.slotsOfDay(day);
    if (slots.length > 0) {
      this.selectedDaySlots = slots;
      this.changeIsAppointmentTimeRequested(true);
      this.changeIsAppointmentUnAvailable(false);
    } else {
      this.changeIsAppointmentTimeRequested(false);
      this.changeIsAppointmentUnAvailable(true);
    }
  }

  /** The slot on `selectedDay` as sent to the server and compared with the bookings. */
  slotDateTimeText(slot: SlotTime): string {
    return slotDateTime(this.selectedDay, slot);
  }

  /** Exact text equality with a booking's date, one blank and its time; nothing is normalised. */
  isSlotBooked(slot: SlotTime): boolean {
    const text = this.slotDateTimeText(slot);
    return this.bookedDates.some((booking) => `${booking.date} ${booking.time}` === text);
  }

  /** A slot of `selectedDay` that has begun in the city, or that its clock skips; the server refuses those. */
  isSlotPast(slot: SlotTime, clock: CityClock = cityClock()): boolean {
    return isSlotPast(this.selectedDay, slot, clock);
  }

  /** A slot of `selectedDay` whose start the city's clock jumps over that day. */
  isSlotSkipped(slot: SlotTime, clock: CityClock = cityClock()): boolean {
    return isWallTimeSkipped(this.selectedDay, slot, clock);
  }

  /**
   * Always a text: the server's reply unchanged, or the error text (also kept in `bookingError`).
   * `answered` runs once the server has replied, whatever it said.
   */
  async bookAppointment(
    date: string,
    doctorId: number,
    userId: number,
    answered?: () => void,
  ): Promise<string> {
    try {
      const result = await bookAppointmentService(date, doctorId, userId);
      if (!result.ok) {
        this.bookingError = result.error;
        return result.error;
      }
      answered?.();
      return result.reply.body;
    } catch {
      this.bookingError = REPLY_FORMAT_ERROR;
      return REPLY_FORMAT_ERROR;
    }
  }

  changeIsAppointmentRequested(): void {
    this._isAppointmentRequested = true;
    this.notifyListeners();
  }

  changeIsAppointmentTimeRequested(value: boolean): void {
    this.isAppointmentTimeRequested = value;
    this.notifyListeners();
  }

  changeIsAppointmentUnAvailable(value: boolean): void {
    this.isAppointmentUnAvailable = value;
    this.notifyListeners();
  }

  changeSelectedDay(day: CityDate): void {
    this.selectedDay = day;
    this.notifyListeners();
  }
}
