import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "get_doctor.php": one doctor's profile and position. */
export function getDoctorService(doctorId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('get_doctor.php', [['doctorId', String(doctorId)]]),
  );
}
