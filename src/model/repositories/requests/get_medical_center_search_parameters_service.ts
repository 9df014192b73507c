import { HttpOperations, runRequest } from '../http_operations';
import type { RequestResult } from '../request_result';

/** POST "get_buildings_majors.php" for the specialities of every centre: "buildingId" = "*". */
export function getMedicalCenterSearchParametersService(): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('get_buildings_majors.php', [['buildingId', '*']]),
  );
}
