import { asIntegerText, asString, itemAt } from '@/model/repositories/reply_readers';
import { splitDateTime } from './booking';

/** One booking of the signed-in visitor, as the visitor sees it. */
export interface Appointment {
  /** Sent as "bookId" to cancel the booking. */
  readonly bookId: number;
  readonly doctorName: string;
  readonly major: string;
  readonly centerName: string;
  readonly address: string;
  /** The date piece of the server's date-time, exactly as sent. */
  readonly date: string;
  /** The time piece of the server's date-time, exactly as sent. */
  readonly time: string;
}

/** A row of "getUserAppointments.php": [doctor, speciality, centre, address, date-time, book id, ...]. */
export function appointmentFromRow(row: unknown): Appointment {
  const doctorName = asString(itemAt(row, 0));
  const major = asString(itemAt(row, 1));
  const centerName = asString(itemAt(row, 2));
  const address = asString(itemAt(row, 3));
  const { date, time } = splitDateTime(itemAt(row, 4));
  const bookId = asIntegerText(itemAt(row, 5));
  return { bookId, doctorName, major, centerName, address, date, time };
}
