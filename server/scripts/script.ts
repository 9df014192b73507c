import type { CityClock } from '../../src/utils/city_clock';
import type { FormFields } from '../http/fields';
import type { ScryptCost } from '../passwords';
import type { RequestSession } from '../sessions';
import type { Store } from '../store';
import type { ThrottleRule } from '../store/types';

export interface LoginLimits {
  /** Failures of one user name. */
  user: ThrottleRule;
  /** Failures from one client address, whatever the user name. */
  address: ThrottleRule;
}

export interface ScriptContext {
  store: Store;
  now: () => Date;
  /** `now` on the city's clock: slot hours, "past" and "today" are the city's, not the host's. */
  city: CityClock;
  limits: LoginLimits;
  /** The caller's address, as the server sees it. */
  clientAddress: string;
  /** The session token the request carries, if any. */
  session: RequestSession;
  /** The cost new password hashes are made at. */
  passwordCost: ScryptCost;
}

/**
 * JSON replies are written as JSON text; text replies go out as plain UTF-8, with status 200 unless
 * `status` says otherwise. `headers` are added to the reply (a new session token).
 */
export type ScriptReply = ({ json: unknown } | { text: string; status?: number }) & {
  headers?: Readonly<Record<string, string>>;
};

export interface Script {
  name: string;
  method: 'GET' | 'POST';
  /**
   * The reply depends on the catalogue alone (doctors, centres, specialities) and on these fields, so
   * it may be cached under their values; the script sees no other field.
   */
  catalogueOnly?: { fields: readonly string[] };
  run(form: FormFields, context: ScriptContext): ScriptReply | Promise<ScriptReply>;
}
