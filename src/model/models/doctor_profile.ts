import {
  asIntegerText,
  asNumberText,
  asOptionalString,
  asString,
  itemAt,
  rowAt,
} from '@/model/repositories/reply_readers';
import type { Doctor, WorkHours } from './doctor';

/**
 * The reply of "get_doctor.php": [doctor row, position row, ...ignored]. The doctor row is
 * [name, seven working-hours texts Saturday to Friday, degree, centre name, address, speciality,
 * id]; the position row [latitude, longitude]. Every value is a string; null only where allowed.
 */
export function doctorFromProfileReply(json: unknown): Doctor {
  const row = rowAt(json, 0);
  const position = rowAt(json, 1);
  const hour = (index: number) => asOptionalString(itemAt(row, index));
  const workHours: WorkHours = [hour(1), hour(2), hour(3), hour(4), hour(5), hour(6), hour(7)];
  return {
    id: asIntegerText(itemAt(row, 12)),
    name: asString(itemAt(row, 0)),
    major: asString(itemAt(row, 11)),
    degree: asOptionalString(itemAt(row, 8)),
    centerName: asOptionalString(itemAt(row, 9)),
    address: asString(itemAt(row, 10)),
    latitude: asNumberText(itemAt(position, 0)),
    longitude: asNumberText(itemAt(position, 1)),
    workHours,
  };
}
