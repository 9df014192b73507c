import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/**
 * POST "logout.php" without fields, carrying the session to end. The box no longer holds it by then,
 * so it is given here.
 */
export function logoutService(sessionToken: string, timeoutMs?: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations({
      sessionToken,
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
    }).postRequest('logout.php', []),
  );
}
