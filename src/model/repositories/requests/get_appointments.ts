import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "getUserAppointments.php": the visitor's id in decimal. */
export function getAppointmentsService(userId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('getUserAppointments.php', [['userId', String(userId)]]),
  );
}
