import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "doctors_search.php" for the doctor search: no centre, and an empty value restricts nothing. */
export function getSearchDoctorResultsService(
  position: string,
  doctorName: string,
  doctorMajor: string,
): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('doctors_search.php', [
      ['doctorName', doctorName],
      ['doctorMajor', doctorMajor],
      ['position', position],
      ['buildingId', ''],
    ]),
  );
}
