import { asIntegerText, asString, itemAt } from '@/model/repositories/reply_readers';

/** One speciality of the centres; id 0 stands for all of them. */
export interface MedicalCenterSearchParameter {
  readonly id: number;
  readonly special: string;
}

/** Heads the speciality list at all times. */
export const ALL_SPECIALITIES: MedicalCenterSearchParameter = Object.freeze({
  id: 0,
  special: 'كافة الاختصاصات',
});

/** A row of "get_buildings_majors.php": [id as a decimal text, name]. */
export function medicalCenterSearchParameterFromRow(row: unknown): MedicalCenterSearchParameter {
  return { id: asIntegerText(itemAt(row, 0)), special: asString(itemAt(row, 1)) };
}

/** Shown for a centre whose speciality id matches no loaded speciality. */
export const UNKNOWN_SPECIALITY = '----';

/** The name of the first speciality whose id, in decimal, equals the centre's `majorId`. */
export function specialityNameOf(
  parameters: readonly MedicalCenterSearchParameter[],
  majorId: string,
): string {
  for (const parameter of parameters) if (String(parameter.id) === majorId) return parameter.special;
  return UNKNOWN_SPECIALITY;
}
