import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "updateToken.php": the account id in decimal, then the push token. */
export function updateTokenService(token: string, userId: number): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('updateToken.php', [
      ['userId', String(userId)],
      ['token', token],
    ]),
  );
}
