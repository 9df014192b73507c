import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "doctors_search.php" for the doctors of one centre, no other restriction, fields in this order. */
export function getCenterService(buildingId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('doctors_search.php', [
      ['buildingId', String(buildingId)],
      ['doctorName', ''],
      ['position', ''],
      ['doctorMajor', ''],
    ]),
  );
}
