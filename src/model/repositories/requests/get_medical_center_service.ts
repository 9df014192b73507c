import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "buildings_select.php" for every centre: "buildingMajorId" = "*". */
export function getMedicalCenterService(): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('buildings_select.php', [['buildingMajorId', '*']]),
  );
}
