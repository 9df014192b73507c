import { type ArchiveAppointment, readArchiveTable } from '@/model/models/archive_appointment';
import { decodeReply } from '@/model/repositories/reply_readers';
import { getArchiveOfAppointmentsService } from '@/model/repositories/requests/get_archive_of_appointments';
import { ACCOUNT_CHANGED_ERROR, accountGeneration } from '@/model/repositories/session';
import { ChangeNotifier } from '@/utils/change_notifier';

export const NO_PAST_BOOKINGS = 'لا يوجد لديك حجوزات سابقة';

/** Every booking the server keeps for a doctor account, newest date first. */
export class ArchiveAppointmentProvider extends ChangeNotifier {
  archive: readonly ArchiveAppointment[] = [];
  archiveError = '';

  /**
   * A non-empty sorted list, or a text to show instead; a bad element gives no list at all. A reply
   * that comes after the account that asked signed out is dropped.
   */
  async getArchiveOfAppointments(accountId: number): Promise<readonly ArchiveAppointment[] | string> {
    const account = accountGeneration();
    const result = await getArchiveOfAppointmentsService(accountId);
    if (account !== accountGeneration()) return ACCOUNT_CHANGED_ERROR;
    if (!result.ok) {
      this.archiveError = result.error;
      return result.error;
    }
    const decoded = decodeReply(result.reply.body, readArchiveTable);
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
