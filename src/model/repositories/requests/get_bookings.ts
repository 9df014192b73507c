import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "getDoctorAppointments.php": the doctors' ids joined with "," and no blanks. */
export function getBookingsService(doctorIds: readonly string[]): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('getDoctorAppointments.php', [['doctorId', doctorIds.join(',')]]),
  );
}
