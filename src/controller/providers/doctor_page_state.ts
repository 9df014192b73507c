import type { Booking } from '../../model/models/booking';
import { ChangeNotifier } from '../../utils/change_notifier';

/** The doctor page's half of `DoctorSearchProvider`: the profile, the schedule and the booking. */
export class DoctorPageState extends ChangeNotifier {
  doctorError = '';
  /** The bookings of the doctor whose page was opened last; replacing it notifies nobody. */
  bookedDates: readonly Booking[] = [];
}
