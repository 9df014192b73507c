import { performance } from 'node:perf_hooks';
import { readArchiveTable } from '../src/model/models/archive_appointment';
import { archiveSections } from '../src/views/widgets/cards/archive_sections';

/**
 * `npx tsx scripts/bench-archive.ts`: what the app does with an archive reply before it draws the
 * first cards (read every element, sort by date, group and number), against decoding the same
 * body as JSON, the floor that no reader can go under. The list itself draws only a window.
 */

const SIZES = [2_000, 20_000];
const DOCTORS = 12;
const RUNS = 41;

function body(size: number): string {
  const table = Array.from({ length: size }, (_, index) => {
    const day = new Date(Date.UTC(2020, 0, 1 + ((index * 7919) % 2200)));
    return {
      doctorName: index % 9 === 0 ? null : `د. طبيب رقم ${index % DOCTORS}`,
      User_name: `زائر رقم ${index}`,
      Book_date: `${day.toISOString().slice(0, 10)} ${String(8 + (index % 12)).padStart(2, '0')}:30:00`,
      book_id: String(index + 1),
    };
  });
  return JSON.stringify({ Center_Book_Table: table });
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

for (const size of SIZES) {
  const text = body(size);
  let groups = 0;
  const floor = median(() => {
    JSON.parse(text);
  });
  const full = median(() => {
    groups = archiveSections(readArchiveTable(JSON.parse(text)), 'حساب الطبيب').length;
  });
  console.log(
    `${size} entries in ${groups} groups: read, sort, group and number ${full.toFixed(2)} ms ` +
      `(floor, JSON decoding alone: ${floor.toFixed(2)} ms, ${(full / floor).toFixed(1)}x), median of ${RUNS}`,
  );
}
