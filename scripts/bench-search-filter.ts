// Benchmark of the two suggestion filters of the doctor search (a measurement, not a test): one
// call over 10 000 parameter rows for typical patterns, against the floor, a bare loop running the
// same substring test over the same strings in a plain array. Each figure is the median of many
// calls, filter and floor taking turns.
//   npm run bench:search

import { AREAS, SPECIALITIES } from '../server/demo_city';
import {
  ALL_ENTRIES,
  type DoctorSearchParameter,
  parametersMatching,
} from '../src/model/models/doctor_search_parameter';

const ROWS = 10_000;
const CALLS = 400;
const TARGET_MS = 2;

const FIRST = ['احمد', 'فاطمة', 'محمد', 'زينب', 'علي', 'مريم', 'حسن', 'سارة', 'عمر', 'نور', 'يوسف', 'هدى'];
const FAMILY = ['الحسيني', 'العبيدي', 'الجبوري', 'الربيعي', 'الساعدي', 'الخفاجي', 'التميمي', 'الدليمي'];

/** Parameter rows as a load leaves them: the all-entries row, then one row per speciality. */
function parameters(): DoctorSearchParameter[] {
  const list: DoctorSearchParameter[] = [ALL_ENTRIES];
  for (let i = 0; i < ROWS; i += 1) {
    const area = AREAS[i % AREAS.length]?.name ?? '';
    list.push({
      doctorName: `د. ${FIRST[i % FIRST.length]} ${FAMILY[(i * 7) % FAMILY.length]} ${i}`,
      special: `${SPECIALITIES[i % SPECIALITIES.length]} ${i}`,
      doctorAddress: `${area} - شارع ${10 + (i % 90)}`,
    });
  }
  return list;
}

/** The same substring test over a plain array of the same strings, with nothing around it. */
function bareLoop(strings: readonly string[], pattern: string): number {
  let found = 0;
  for (let i = 0; i < strings.length; i += 1) if ((strings[i] as string).includes(pattern)) found += 1;
  return found;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => number): { ms: number; result: number } {
  const start = process.hrtime.bigint();
  const result = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

const list = parameters();
const strings = {
  doctorName: list.map((row) => row.doctorName),
  doctorAddress: list.map((row) => row.doctorAddress),
};
const cases: Array<[string, 'doctorName' | 'doctorAddress', string]> = [
  ['name, empty pattern (every row)', 'doctorName', ''],
  ['name, one letter "د"', 'doctorName', 'د'],
  ['name, "كل"', 'doctorName', 'كل'],
  ['name, "محمد"', 'doctorName', 'محمد'],
  ['name, "محمد الجبوري 4"', 'doctorName', 'محمد الجبوري 4'],
  ['name, no match', 'doctorName', 'لا يوجد'],
  ['area, "حي"', 'doctorAddress', 'حي'],
  ['area, "الزهور - شارع 1"', 'doctorAddress', 'الزهور - شارع 1'],
];

let checksum = 0;
let worst = 0;
console.log(
  `one filter call over ${list.length} parameter rows, median of ${CALLS} calls (floor: bare loop)`,
);
for (const [label, field, pattern] of cases) {
  const filter: number[] = [];
  const floor: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const a = timed(() => parametersMatching(list, pattern, field).length);
    const b = timed(() => bareLoop(strings[field], pattern));
    if (a.result !== b.result) throw new Error(`${label}: filter found ${a.result}, loop ${b.result}`);
    checksum += a.result + b.result;
    filter.push(a.ms);
    floor.push(b.ms);
  }
  const ms = median(filter);
  worst = Math.max(worst, ms);
  console.log(
    `  ${label.padEnd(34)} filter ${ms.toFixed(3)} ms   floor ${median(floor).toFixed(3)} ms   matches ${parametersMatching(list, pattern, field).length}`,
  );
}
console.log(`slowest median ${worst.toFixed(3)} ms (target under ${TARGET_MS} ms) [checksum ${checksum}]`);
if (worst >= TARGET_MS) process.exitCode = 1;
