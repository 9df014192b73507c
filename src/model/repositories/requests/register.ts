import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import type { RequestResult } from '@/model/repositories/request_result';

/** Registration always makes a visitor; doctor accounts exist only on the server. */
const REGISTER_ROLE = 'visitor';

/** POST "sign_up.php"; every value is the text typed in its field, `gender` "0" or "1". */
export function registerService(
  userName: string,
  password: string,
  phoneNumber: string,
  age: string,
  length: string,
  weight: string,
  gender: string,
): Promise<RequestResult> {
  return runRequest(() =>
    new HttpOperations().postRequest('sign_up.php', [
      ['userName', userName],
      ['password', password],
      ['role', REGISTER_ROLE],
      ['phoneNumber', phoneNumber],
      ['age', age],
      ['length', length],
      ['weight', weight],
      ['gender', gender],
    ]),
  );
}
