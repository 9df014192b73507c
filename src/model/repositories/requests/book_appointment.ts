import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "bookAppointment.php"; `date` is the slot's "yyyy-MM-dd H:mm:00" text. */
export function bookAppointmentService(
  date: string,
  doctorId: number,
  userId: number,
): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('bookAppointment.php', [
      ['userId', String(userId)],
      ['doctorId', String(doctorId)],
      ['date', date],
    ]),
  );
}
