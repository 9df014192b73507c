import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** POST "login.php": the user name and password exactly as typed. */
export function loginService(userName: string, password: string): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('login.php', [
      ['userName', userName],
      ['password', password],
    ]),
  );
}
