import { asIntegerText, asNumberText, asString, itemAt } from '@/model/repositories/reply_readers';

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

/** The three filter values; an absent one restricts nothing. */
export interface MedicalCenterFilters {
  /** A speciality id in decimal, compared as text. */
  readonly special: string | undefined;
  readonly area: string | undefined;
  readonly name: string | undefined;
}

/**
 * The centres that pass every present test, in their order: exact speciality id, then area and
 * name as case-sensitive substrings, untrimmed; an empty text keeps every centre.
 */
export function filterMedicalCenters(
  centers: readonly MedicalCenter[],
  { special, area, name }: MedicalCenterFilters,
): MedicalCenter[] {
  const kept: MedicalCenter[] = [];
  for (const center of centers) {
    if (special !== undefined && center.majorId !== special) continue;
    if (area !== undefined && !center.area.includes(area)) continue;
    if (name !== undefined && !center.name.includes(name)) continue;
    kept.push(center);
  }
  return kept;
}
