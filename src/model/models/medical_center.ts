import { asIntegerText, asNumberText, asString, itemAt } from '../repositories/reply_readers';

/** One medical centre, as a row of "buildings_select.php" describes it. */
export interface MedicalCenter {
  readonly id: number;
  readonly name: string;
  /** The speciality's id in decimal, compared as text. */
  readonly majorId: string;
  readonly area: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly doctorCount: number;
}

/** A row of seven strings: [id, name, area, doctor count, latitude, longitude, speciality id]. */
export function medicalCenterFromRow(row: unknown): MedicalCenter {
  return {
    id: asIntegerText(itemAt(row, 0)),
    name: asString(itemAt(row, 1)),
    majorId: asString(itemAt(row, 6)),
    area: asString(itemAt(row, 2)),
    latitude: asNumberText(itemAt(row, 4)),
    longitude: asNumberText(itemAt(row, 5)),
    doctorCount: asIntegerText(itemAt(row, 3)),
  };
}
