import { asIntegerText, asObject, asOptionalString, asString } from '../repositories/reply_readers';
import { splitDateTime } from './booking';

/** One past or present booking of a doctor account, as the archive shows it. */
export interface ArchiveAppointment {
  /** Absent when the server sent null or no "doctorName". */
  readonly doctorName: string | undefined;
  readonly userName: string;
  /** "yyyy-MM-dd", as received. */
  readonly date: string;
  /** "HH:mm:ss", as received. */
  readonly time: string;
}

/** One element of "Center_Book_Table"; "book_id" must be a whole number though it is not kept. */
export function archiveAppointmentFromElement(element: unknown): ArchiveAppointment {
  const object = asObject(element);
  const doctorName = object.doctorName === undefined ? undefined : asOptionalString(object.doctorName);
  const userName = asString(object.User_name);
  const { date, time } = splitDateTime(object.Book_date);
  asIntegerText(object.book_id);
  return { doctorName, userName, date, time };
}
