import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "get_buildings_majors.php" for the specialities of every centre: "buildingId" = "*". */
export function getMedicalCenterSearchParametersService(): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('get_buildings_majors.php', [['buildingId', '*']]),
  );
}
