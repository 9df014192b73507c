import {
  type ArchiveAppointment,
  archiveAppointmentFromElement,
} from '../../model/models/archive_appointment';
import { asArray, asObject, decodeReply, ReplyShapeError } from '../../model/repositories/reply_readers';
import { getArchiveOfAppointmentsService } from '../../model/repositories/requests/get_archive_of_appointments';
import { ChangeNotifier } from '../../utils/change_notifier';

export const NO_PAST_BOOKINGS = 'لا يوجد لديك حجوزات سابقة';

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

function readArchive(json: unknown): ArchiveAppointment[] {
  const table = asArray(asObject(json).Center_Book_Table);
  return table.map(archiveAppointmentFromElement);
}

/** Every booking the server keeps for a doctor account, newest date first. */
export class ArchiveAppointmentProvider extends ChangeNotifier {
  archive: readonly ArchiveAppointment[] = [];
  archiveError = '';

  /** A non-empty sorted list, or a text to show instead; a bad element gives no list at all. */
  async getArchiveOfAppointments(accountId: number): Promise<readonly ArchiveAppointment[] | string> {
    const result = await getArchiveOfAppointmentsService(accountId);
    if (!result.ok) {
      this.archiveError = result.error;
      return result.error;
    }
    const decoded = decodeReply(result.reply.body, (json) => {
      const entries = readArchive(json);
      return entries.length === 0 ? entries : newestFirst(entries);
    });
    if (!decoded.ok) {
      this.archiveError = decoded.error;
      return decoded.error;
    }
    if (decoded.value.length === 0) {
      this.archiveError = NO_PAST_BOOKINGS;
      return NO_PAST_BOOKINGS;
    }
    this.archive = decoded.value;
    return this.archive;
  }
}
