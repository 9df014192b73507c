import type { ArchiveAppointment } from '@/model/models/archive_appointment';

export interface ArchiveRow {
  readonly entry: ArchiveAppointment;
  /** The group's doctor, or the signed-in account's name for entries without one. */
  readonly groupKey: string;
  /** Newest first counts down to "001". */
  readonly number: string;
  readonly time: string;
}

export interface ArchiveSection {
  readonly title: string;
  readonly data: readonly ArchiveRow[];
}

/** The position counted from the end of the group, at least three digits: 7 entries give 007 … 001. */
export function runningNumber(groupSize: number, index: number): string {
  return String(groupSize - index).padStart(3, '0');
}

/** "HH:mm:ss" on a 12-hour clock as "hh:mm" without a marker; a time that does not read stays as received. */
export function twelveHourTime(time: string): string {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  if (hour > 23 || Number(match[2]) > 59 || Number(match[3]) > 59) return time;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${match[2]}`;
}

/** Groups of the sorted archive, in the order each doctor first appears; entries keep their order. */
export function archiveSections(
  archive: readonly ArchiveAppointment[],
  accountName: string,
): ArchiveSection[] {
  const groups = new Map<string, ArchiveAppointment[]>();
  for (const entry of archive) {
    const key = entry.doctorName ?? accountName;
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(entry);
  }
  return [...groups].map(([title, entries]) => ({
    title,
    data: entries.map((entry, index) => ({
      entry,
      groupKey: title,
      number: runningNumber(entries.length, index),
      time: twelveHourTime(entry.time),
    })),
  }));
}
