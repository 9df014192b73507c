import { keptAppointments } from '@/controller/functions/kept_appointments';
import { visitReminders } from '@/controller/functions/visit_reminders';
import { type Appointment, appointmentFromRow } from '@/model/models/appointment';
import { type Booking, bookingFromRow } from '@/model/models/booking';
import { readRows } from '@/model/repositories/reply_readers';
import { deleteAppointmentService } from '@/model/repositories/requests/delete_appointment';
import { getAppointmentsService } from '@/model/repositories/requests/get_appointments';
import { getBookingsService } from '@/model/repositories/requests/get_bookings';
import { ACCOUNT_CHANGED_ERROR, accountGeneration } from '@/model/repositories/session';
import { cityClock } from '@/utils/app_clock';
import { ChangeNotifier } from '@/utils/change_notifier';

/** Bookings already made: a visitor's appointments, the bookings of doctors, cancellation. */
export class AppointmentBookingProvider extends ChangeNotifier {
  appointments: readonly Appointment[] = [];
  appointmentsError = '';
  doctorBookings: readonly Booking[] = [];
  doctorBookingsError = '';
  cancelError = '';
  private appointmentLoads = 0;

  /**
   * The visitor's appointments; a bad row keeps the records before it. A complete list that is
   * still the newest one asked for also brings the visit reminders in step with it and is kept in
   * the box, to be read when a later load fails. A reply that comes after its account signed out
   * is dropped.
   */
  async getAppointments(userId: number): Promise<readonly Appointment[] | string> {
    const load = ++this.appointmentLoads;
    const account = accountGeneration();
    const result = await getAppointmentsService(userId);
    if (account !== accountGeneration()) return ACCOUNT_CHANGED_ERROR;
    if (!result.ok) {
      this.appointmentsError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, appointmentFromRow);
    if (!read.ok) {
      if (read.partial) this.appointments = read.partial;
      this.appointmentsError = read.error;
      return read.error;
    }
    this.appointments = read.rows;
    if (load === this.appointmentLoads) {
      keptAppointments.keep(userId, read.rows, cityClock().nowInstant());
      void visitReminders.sync(read.rows, account);
    }
    return this.appointments;
  }

  /**
   * The bookings made with the given doctors. An empty id list has nothing to ask for: it sends
   * nothing and completes with an empty list. A doctor account's patients are personal: a reply
   * that comes after the account that asked signed out is dropped.
   */
  async getBookings(doctorIds: readonly string[]): Promise<readonly Booking[] | string> {
    if (doctorIds.length === 0) {
      this.doctorBookings = [];
      return this.doctorBookings;
    }
    const account = accountGeneration();
    const result = await getBookingsService(doctorIds);
    if (account !== accountGeneration()) return ACCOUNT_CHANGED_ERROR;
    if (!result.ok) {
      this.doctorBookingsError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, bookingFromRow);
    if (!read.ok) {
      if (read.partial) this.doctorBookings = read.partial;
      this.doctorBookingsError = read.error;
      return read.error;
    }
    this.doctorBookings = read.rows;
    return this.doctorBookings;
  }

  /**
   * Completes with the server's words unchanged, whatever they say, and notifies in every case so
   * a listening list reloads. Once the server has answered, that booking's reminders and its place
   * in the kept list go at once, even if the reload fails; a later complete list that still holds
   * it brings them back.
   */
  async deleteAppointment(bookId: number): Promise<string> {
    const result = await deleteAppointmentService(bookId);
    if (!result.ok) {
      this.cancelError = result.error;
      this.notifyListeners();
      return result.error;
    }
    // A list asked for before this answer may still hold the booking: it no longer plans reminders.
    this.appointmentLoads += 1;
    keptAppointments.drop(bookId);
    void visitReminders.cancelBooking(bookId);
    this.notifyListeners();
    return result.reply.body;
  }
}
