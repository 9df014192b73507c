import { VISITOR_ROLE } from '@/model/models/user';
import {
  asArray,
  asIntegerText,
  asString,
  itemAt,
  parseIntegerText,
  rowAt,
} from '@/model/repositories/reply_readers';

export interface SignedInAccount {
  id: number;
  role: string;
  bookings: string[];
}

/**
 * The first row of a "login.php" reply: id as a decimal text, role, and for a doctor account the
 * doctor ids joined with ",". Throws on any other shape.
 */
export function readSignInRow(json: unknown): SignedInAccount {
  const row = rowAt(asArray(json), 0);
  const roleValue = itemAt(row, 1);
  // Empty pieces are kept: "" gives one empty id, as the server sent it.
  const bookings = roleValue === VISITOR_ROLE ? [] : asString(itemAt(row, 2)).split(',');
  const id = asIntegerText(itemAt(row, 0));
  return { id, role: asString(roleValue), bookings };
}

const ID_SEPARATOR = ': ';

/** The new account id of a "sign_up.php" reply: whatever label, ": ", then the decimal id. */
export function readRegisteredId(body: string): number {
  const pieces = body.split(ID_SEPARATOR);
  const second = pieces[1];
  if (second === undefined) throw new Error('the reply holds no ": "');
  return parseIntegerText(second);
}
