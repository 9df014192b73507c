import type { CityClock } from '../../src/utils/city_clock';
import type { ScryptCost } from '../passwords';
import type { LoginLimits } from '../scripts/script';
import { cityStoredText } from '../slots';
import type { Store } from '../store';
import type { AuditStamp } from '../store/console_store';
import type { Signed } from './layout';
import type { OperatorSession, OperatorSessions } from './operator_sessions';

export interface ConsoleDeps {
  store: Store;
  now: () => Date;
  city: CityClock;
  limits: LoginLimits;
  passwordCost: ScryptCost;
  sessions: OperatorSessions;
  pushes: {
    /** False without a service account: closures then tell nobody. */
    configured: boolean;
    /** Sends what became due, now rather than at the next poll. */
    kick(): void;
  };
}

/** What a page of a signed-in operator gets. */
export interface Visit {
  deps: ConsoleDeps;
  session: OperatorSession;
  signed: Signed;
  /** The submitted fields of a POST, empty for a GET. */
  form: URLSearchParams;
  query: (name: string) => string;
  param: (name: string) => string;
  stamp(): AuditStamp;
}

export type Answer =
  | { page: string; status?: number }
  | { redirect: string }
  | { download: { body: string; type: string; filename: string } };

/** The city's wall clock at an instant, "yyyy-MM-dd HH:mm". */
export function cityTimeText(deps: Pick<ConsoleDeps, 'city'>, at: number): string {
  return cityStoredText(new Date(at), deps.city).slice(0, 16);
}

/** A stored booking time, "yyyy-MM-dd HH:mm:ss", as "yyyy-MM-dd HH:mm". */
export const slotTimeText = (stored: string) => stored.slice(0, 16);
