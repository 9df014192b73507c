import { asIntegerText, asOptionalString, asString, itemAt } from '@/model/repositories/reply_readers';

/** Working hours of Saturday, Sunday, Monday, Tuesday, Wednesday, Thursday and Friday, in order. */
export type WorkHours = readonly [
  string | undefined,
  string | undefined,
  string | undefined,
  string | undefined,
  string | undefined,
  string | undefined,
  string | undefined,
];

/**
 * One doctor as the server describes it. Search rows fill only what a card needs; the profile
 * fills every field.
 */
export interface Doctor {
  readonly id: number;
  readonly name: string;
  readonly major: string;
  readonly degree: string | undefined;
  readonly centerName: string | undefined;
  readonly address: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly workHours: WorkHours | undefined;
}

/**
 * A doctor row of "doctors_search.php" (the doctor search and a centre's doctors):
 * [id as a decimal text, name, centre name or null, address, speciality].
 */
export function doctorFromSearchRow(row: unknown): Doctor {
  return {
    id: asIntegerText(itemAt(row, 0)),
    name: asString(itemAt(row, 1)),
    major: asString(itemAt(row, 4)),
    degree: undefined,
    centerName: asOptionalString(itemAt(row, 2)),
    address: asString(itemAt(row, 3)),
    latitude: undefined,
    longitude: undefined,
    workHours: undefined,
  };
}
