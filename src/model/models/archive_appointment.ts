import {
  asArray,
  asIntegerText,
  asObject,
  asOptionalString,
  asString,
  ReplyShapeError,
} from '@/model/repositories/reply_readers';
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

/** "yyyy-MM-dd" as a number that orders like the calendar; anything else is a shape error. */
function dayNumber(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new ReplyShapeError(`"${date}" is not a yyyy-MM-dd date`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new ReplyShapeError(`"${date}" is not a calendar date`);
  }
  return year * 10_000 + month * 100 + day;
}

/**
 * Newest date first; entries of one day keep the server's order (the sort is stable). A single
 * entry is never compared, so its date is never parsed.
 */
function newestFirst(entries: ArchiveAppointment[]): ArchiveAppointment[] {
  if (entries.length < 2) return entries;
  const keyed = entries.map((entry) => ({ entry, day: dayNumber(entry.date) }));
  keyed.sort((a, b) => b.day - a.day);
  return keyed.map(({ entry }) => entry);
}

/** The "Center_Book_Table" of a reply, every element read, sorted newest date first. */
export function readArchiveTable(json: unknown): ArchiveAppointment[] {
  return newestFirst(asArray(asObject(json).Center_Book_Table).map(archiveAppointmentFromElement));
}
