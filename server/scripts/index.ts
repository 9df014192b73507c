/*
 * Joins the script lists of the five modules into one read-only array, keeping the order inside
 * each module.
 */
import { accountScripts } from './accounts';
import { bookingScripts } from './bookings';
import { centreScripts } from './centres';
import { doctorScripts } from './doctors';
import type { Script } from './script';
import { sessionScripts } from './sessions';

export const scripts: readonly Script[] = [
  ...accountScripts,
  ...doctorScripts,
  ...bookingScripts,
  ...centreScripts,
  ...sessionScripts,
];
