import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "deleteAppointment.php": the booking's id in decimal. */
export function deleteAppointmentService(bookId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('deleteAppointment.php', [['bookId', String(bookId)]]),
  );
}
