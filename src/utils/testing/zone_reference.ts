import table from './zone_reference.json';

// Wall times of a few cities around their clock changes, with the instants Python's zoneinfo gives
// them (scripts/make_zone_reference.py): a reference from outside the clock under test.

export interface ReferenceWallTime {
  readonly zone: string;
  readonly date: { readonly year: number; readonly month: number; readonly day: number };
  readonly hour: number;
  readonly minute: number;
  /** "YYYY-MM-DD HH:MM", as the table writes it. */
  readonly wall: string;
  /** The instant of its first reading; for a skipped wall time, the one just after the jump. */
  readonly instant: number;
  /** The instant of its second reading, when the clock shows it twice. */
  readonly later: number | undefined;
  readonly skipped: boolean;
}

const WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

function readRow(row: unknown): ReferenceWallTime {
  if (!Array.isArray(row) || row.length !== 5) throw new Error(`bad reference row ${JSON.stringify(row)}`);
  const [zone, wall, instant, later, skipped] = row as unknown[];
  const parts = typeof wall === 'string' ? WALL.exec(wall) : null;
  if (
    typeof zone !== 'string' ||
    !parts ||
    typeof instant !== 'string' ||
    (later !== null && typeof later !== 'string') ||
    typeof skipped !== 'boolean'
  ) {
    throw new Error(`bad reference row ${JSON.stringify(row)}`);
  }
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return {
    zone,
    date: { year, month, day },
    hour,
    minute,
    wall: wall as string,
    instant: Date.parse(instant),
    later: later === null ? undefined : Date.parse(later),
    skipped,
  };
}

export const ZONE_REFERENCE: readonly ReferenceWallTime[] = table.rows.map(readRow);
