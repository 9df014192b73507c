import type { FormFields } from '../http/fields';
import type { ScryptCost } from '../passwords';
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
  limits: LoginLimits;
  /** The caller's address, as the server sees it. */
  clientAddress: string;
  /** The cost new password hashes are made at. */
  passwordCost: ScryptCost;
}

/**
 * JSON replies are written as JSON text; text replies go out as plain UTF-8, with status 200 unless
 * `status` says otherwise.
 */
export type ScriptReply = { json: unknown } | { text: string; status?: number };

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
