import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** GET "get_doctors_search_parameters.php": every doctor's name, area and speciality. */
export function getDoctorSearchParametersService(): Promise<RequestResult> {
  return runRequest(() => new HttpOperations().getRequest('get_doctors_search_parameters.php'));
}
