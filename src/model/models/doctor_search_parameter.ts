import { asString, itemAt } from '@/model/repositories/reply_readers';

/** One row of the search parameters: a doctor's name, speciality and area, as the server spells them. */
export interface DoctorSearchParameter {
  readonly doctorName: string;
  readonly special: string;
  readonly doctorAddress: string;
}

export const ALL_DOCTORS = 'كل الاطباء';
export const ALL_SPECIALITIES = 'كافة الاختصاصات';
export const ALL_AREAS = 'كل المناطق';

/** Heads the parameter list after every load; its texts mean no restriction. */
export const ALL_ENTRIES: DoctorSearchParameter = Object.freeze({
  doctorName: ALL_DOCTORS,
  special: ALL_SPECIALITIES,
  doctorAddress: ALL_AREAS,
});

/** The speciality of a "get_doctors_search_parameters.php" row: [name, area, speciality, ...]. */
export function specialOfParameterRow(row: unknown): string {
  return asString(itemAt(row, 2));
}

export function doctorSearchParameterFromRow(row: unknown): DoctorSearchParameter {
  return Object.freeze({
    doctorName: asString(itemAt(row, 0)),
    special: specialOfParameterRow(row),
    doctorAddress: asString(itemAt(row, 1)),
  });
}

/**
 * The entries whose `field` holds `pattern` as typed (exact characters, no trimming); the empty
 * pattern matches every entry. Runs on every keystroke of the search fields.
 */
export function parametersMatching(
  list: readonly DoctorSearchParameter[],
  pattern: string,
  field: 'doctorName' | 'doctorAddress',
): DoctorSearchParameter[] {
  const found: DoctorSearchParameter[] = [];
  for (const entry of list) if (entry[field].includes(pattern)) found.push(entry);
  return found;
}
