import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "doctor_archive.php": the doctor account's id in decimal. */
export function getArchiveOfAppointmentsService(accountId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('doctor_archive.php', [['id', String(accountId)]]),
  );
}
