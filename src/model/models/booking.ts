import { asString, itemAt, ReplyShapeError } from '@/model/repositories/reply_readers';

/** One booking made with a doctor, as the doctor account and the doctor page see it. */
export interface Booking {
  readonly doctorName: string;
  readonly patientName: string;
  /** The date piece of the server's date-time, exactly as sent. */
  readonly date: string;
  /** The time piece of the server's date-time, exactly as sent. */
  readonly time: string;
  readonly patientPhone: string;
}

/**
 * A server date-time turned into text and split at every blank: the first piece is the date, the
 * second the time, further pieces ignored. Both stay exactly as received; no blank is malformed.
 */
export function splitDateTime(value: unknown): { date: string; time: string } {
  const pieces = String(value).split(' ');
  if (pieces.length < 2) throw new ReplyShapeError(`date-time "${String(value)}" has no blank`);
  return { date: pieces[0] ?? '', time: pieces[1] ?? '' };
}

/** A row of "getDoctorAppointments.php": [date-time, patient, doctor, patient's phone, ...]. */
export function bookingFromRow(row: unknown): Booking {
  const patientName = asString(itemAt(row, 1));
  const doctorName = asString(itemAt(row, 2));
  const patientPhone = asString(itemAt(row, 3));
  const { date, time } = splitDateTime(itemAt(row, 0));
  return { doctorName, patientName, date, time, patientPhone };
}
