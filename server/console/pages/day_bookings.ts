import { parseDay } from '../../closed_slots';
import { parseId } from '../../http/fields';
import { cityDateText } from '../../slots';
import type { DayBookingRow, DayScope } from '../../store/console_store';
import { type Answer, slotTimeText, type Visit } from '../context';
import { csvText } from '../csv';
import { asciiDigits, errorTexts } from '../form_check';
import { html, isolated, numberText } from '../html';
import { CONSOLE_PATH } from '../layout';
import { table, textField } from '../widgets';
import { signedPage } from './common';

const PAGE = `${CONSOLE_PATH}/bookings`;

interface Choice {
  scope: DayScope;
  /** "doctor-3" or "centre-2", as the form sends it. */
  value: string;
  title: string;
}

async function chosen(visit: Visit, value: string): Promise<Choice | null> {
  const match = /^(doctor|centre)-(\d+)$/.exec(value);
  const id = match ? parseId(match[2] ?? '') : null;
  if (!match || id === null) return null;
  if (match[1] === 'doctor') {
    const doctor = await visit.deps.store.console.doctor(id);
    return doctor ? { scope: { doctorId: id }, value, title: doctor.name } : null;
  }
  const centre = await visit.deps.store.console.centre(id);
  return centre ? { scope: { centreId: id }, value, title: centre.name } : null;
}

function theDay(visit: Visit): { day: string; error?: string } {
  const today = cityDateText(visit.deps.now(), visit.deps.city);
  const typed = asciiDigits(visit.query('day').trim());
  if (typed === '') return { day: today };
  return parseDay(typed) === null ? { day: today, error: errorTexts.badDay } : { day: typed };
}

const CSV_HEADER = ['الموعد', 'الطبيب', 'المركز', 'المريض', 'الهاتف'];

const csvRow = (row: DayBookingRow) => [
  slotTimeText(row.startsAt).slice(11),
  row.doctorName,
  row.centreName ?? '',
  row.patientName,
  row.patientPhone,
];

export async function dayBookingsPage(visit: Visit): Promise<Answer> {
  const { day, error } = theDay(visit);
  const of = await chosen(visit, visit.query('of'));
  const [doctors, centres] = await Promise.all([
    visit.deps.store.console.doctorNames(),
    visit.deps.store.console.centres(),
  ]);
  const selected = of?.value ?? '';
  const option = (value: string, label: string) =>
    html`<option value="${value}"${value === selected ? html` selected` : ''}>${label}</option>`;
  const rows = of && !error ? await visit.deps.store.console.dayBookings(of.scope, day) : [];
  const closed =
    of && !error && 'doctorId' in of.scope
      ? await visit.deps.store.console.isClosed(of.scope.doctorId, day)
      : false;
  const query = new URLSearchParams({ day, of: selected });
  const result = of
    ? html`<h2>${of.title}: ${numberText(day)}</h2>
${closed ? html`<div class="notice warning" role="status"><p>هذا اليوم مغلق لهذا الطبيب.</p></div>` : null}
<p class="actions no-print"><button type="button" class="secondary" data-print hidden>طباعة</button><a class="secondary" href="${PAGE}.csv?${query.toString()}" download>تنزيل CSV</a></p>
${table(
  `حجوزات ${of.title}`,
  [
    { label: 'الموعد', cell: (r) => numberText(slotTimeText(r.startsAt).slice(11)) },
    ...('centreId' in of.scope ? [{ label: 'الطبيب', cell: (r: DayBookingRow) => r.doctorName }] : []),
    { label: 'المريض', cell: (r) => isolated(r.patientName) },
    {
      label: 'الهاتف',
      cell: (r) => (r.patientPhone === '' ? '-' : html`<bdi dir="ltr">${r.patientPhone}</bdi>`),
    },
  ],
  rows,
  'لا توجد حجوزات في هذا اليوم',
)}`
    : html`<p class="panel muted">اختر طبيبا أو مركزا ويوما لعرض حجوزاته.</p>`;
  return {
    page: signedPage(
      visit,
      'bookings',
      'حجوزات اليوم',
      html`<form method="get" action="${PAGE}" class="panel filters">
${textField({ label: 'اليوم', name: 'day', value: day, type: 'date', error, ltr: true })}
<div class="field"><label for="of">الطبيب أو المركز</label><select id="of" name="of">${option('', 'اختر')}<optgroup label="الأطباء">${doctors.map(
        (d) => option(`doctor-${d.id}`, d.name),
      )}</optgroup><optgroup label="المراكز">${centres.map((c) => option(`centre-${c.id}`, c.name))}</optgroup></select></div>
<div class="field"><button type="submit" class="primary">عرض</button></div>
</form>
${result}`,
      error ? { kind: 'error', text: error } : null,
    ),
  };
}

/** The same list as a CSV download; names and phones leave the server only this way and on the page. */
export async function dayBookingsCsv(visit: Visit): Promise<Answer> {
  const { day, error } = theDay(visit);
  const of = await chosen(visit, visit.query('of'));
  if (!of || error)
    return {
      page: signedPage(
        visit,
        'bookings',
        'حجوزات اليوم',
        html`<p class="panel">${error ?? 'اختر طبيبا أو مركزا'}</p>`,
        null,
      ),
      status: 400,
    };
  const rows = await visit.deps.store.console.dayBookings(of.scope, day);
  const kind = 'doctorId' in of.scope ? `doctor-${of.scope.doctorId}` : `centre-${of.scope.centreId}`;
  return {
    download: {
      body: csvText(CSV_HEADER, rows.map(csvRow)),
      type: 'text/csv; charset=utf-8',
      filename: `bookings-${day}-${kind}.csv`,
    },
  };
}
