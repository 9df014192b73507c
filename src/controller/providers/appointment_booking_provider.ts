import { type Booking, bookingFromRow } from '../../model/models/booking';
import { readRows } from '../../model/repositories/reply_readers';
import { getBookingsService } from '../../model/repositories/requests/get_bookings';
import { ChangeNotifier } from '../../utils/change_notifier';

/** Bookings already made: a visitor's appointments, the bookings of doctors, cancellation. */
export class AppointmentBookingProvider extends ChangeNotifier {
  doctorBookings: readonly Booking[] = [];
  doctorBookingsError = '';

  /**
   * The bookings made with the given doctors. An empty id list has nothing to ask for: it sends
   * nothing and completes with an empty list.
   */
  async getBookings(doctorIds: readonly string[]): Promise<readonly Booking[] | string> {
    if (doctorIds.length === 0) {
      this.doctorBookings = [];
      return this.doctorBookings;
    }
    const result = await getBookingsService(doctorIds);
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
}
