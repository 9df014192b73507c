import { parseId } from '../../http/fields';
import { cityStoredText } from '../../slots';
import type { DoctorFields } from '../../store/console_store';
import { doctorChanges, doctorRemovalDetails } from '../audit_texts';
import type { Answer, Visit } from '../context';
import { errorTexts, FormCheck } from '../form_check';
import { endField, readHoursText, readWeekHours, startField, WEEKDAY_NAMES } from '../hours';
import { html, type SafeHtml } from '../html';
import { CONSOLE_PATH, csrfField } from '../layout';
import { errorSummary, type Option, selectControl, selectField, table, textField } from '../widgets';
import { coordinateHint, specialityChoices } from './centres';
import { confirmPage, invalid, notFound, pathId, redirect, signedPage } from './common';

const LIST = `${CONSOLE_PATH}/doctors`;
const PAGE_SIZE = 50;
const LIMITS = { name: 120, degree: 120, address: 200 } as const;

async function centreChoices(visit: Visit, none: string): Promise<Option[]> {
  const centres = await visit.deps.store.console.centres();
  return [{ value: '', label: none }, ...centres.map((c) => ({ value: String(c.id), label: c.name }))];
}

export async function doctorsPage(visit: Visit): Promise<Answer> {
  const name = visit.query('name').trim().slice(0, LIMITS.name);
  const centreId = parseId(visit.query('centre'));
  const offset = Math.max(0, parseId(visit.query('from')) ?? 0);
  const found = await visit.deps.store.console.doctors({ name, centreId }, offset, PAGE_SIZE + 1);
  const shown = found.slice(0, PAGE_SIZE);
  const pageLink = (from: number) => {
    const query = new URLSearchParams({
      name,
      centre: centreId === null ? '' : String(centreId),
      from: String(from),
    });
    return `${LIST}?${query}`;
  };
  return {
    page: signedPage(
      visit,
      'doctors',
      'الأطباء',
      html`<p class="actions"><a class="primary" href="${LIST}/new">إضافة طبيب</a></p>
<form method="get" action="${LIST}" class="panel filters" role="search">
${textField({ label: 'اسم الطبيب يحتوي', name: 'name', value: name, type: 'search' })}
${selectField({ label: 'المركز', name: 'centre', choices: await centreChoices(visit, 'كل المراكز'), selected: centreId === null ? '' : String(centreId) })}
<div class="field"><button type="submit" class="secondary">بحث</button></div>
</form>
${table(
  'الأطباء',
  [
    { label: 'الطبيب', cell: (d) => html`<a href="${LIST}/${d.id}">${d.name}</a>` },
    { label: 'الاختصاص', cell: (d) => d.specialityName },
    { label: 'المركز', cell: (d) => d.centreName ?? '-' },
    { label: 'العنوان', cell: (d) => d.address },
  ],
  shown,
  'لا يوجد أطباء بهذا البحث',
)}
<div class="pager">${offset > 0 ? html`<a class="secondary" href="${pageLink(Math.max(0, offset - PAGE_SIZE))}">السابق</a>` : null}${
        found.length > PAGE_SIZE
          ? html`<a class="secondary" href="${pageLink(offset + PAGE_SIZE)}">التالي</a>`
          : null
      }</div>`,
    ),
  };
}

interface DoctorForm {
  name: string;
  specialityId: string;
  degree: string;
  centreId: string;
  address: string;
  latitude: string;
  longitude: string;
  /** Start and end hour of each day, "" for none. */
  hours: readonly (readonly [string, string])[];
}

function formOf(d: DoctorFields): DoctorForm {
  return {
    name: d.name,
    specialityId: String(d.specialityId),
    degree: d.degree ?? '',
    centreId: d.centreId === null ? '' : String(d.centreId),
    address: d.address,
    latitude: String(d.latitude),
    longitude: String(d.longitude),
    hours: d.hours.map((text) => {
      const hours = readHoursText(text);
      return hours === null || hours === 'off' ? ['', ''] : [String(hours.start), String(hours.end)];
    }),
  };
}

const EMPTY: DoctorForm = {
  name: '',
  specialityId: '',
  degree: '',
  centreId: '',
  address: '',
  latitude: '',
  longitude: '',
  hours: WEEKDAY_NAMES.map(() => ['', '']),
};

const START_CHOICES: Option[] = [
  { value: '', label: 'عطلة' },
  ...Array.from({ length: 23 }, (_, hour) => ({ value: String(hour), label: `${hour}:00` })),
];
const END_CHOICES: Option[] = [
  { value: '', label: '-' },
  ...Array.from({ length: 23 }, (_, index) => ({ value: String(index + 1), label: `${index + 1}:00` })),
];

function hoursFieldset(values: DoctorForm, errors: ReadonlyMap<string, string>): SafeHtml {
  return html`<fieldset><legend>ساعات الدوام الأسبوعية</legend>
<p class="hint" id="hours-hint">مواعيد التطبيق كل نصف ساعة من ساعة البداية حتى ساعة النهاية؛ اختر "عطلة" ليوم بلا دوام.</p>
<div class="hours">${WEEKDAY_NAMES.map((dayName, day) => {
    const [start = '', end = ''] = values.hours[day] ?? [];
    const startError = errors.get(startField(day));
    const endError = errors.get(endField(day));
    return html`<div class="day"><span class="name" id="day-${day}">${dayName}</span>${selectControl(
      startField(day),
      START_CHOICES,
      start,
      {
        aria: `${dayName}: من الساعة`,
        error: startError,
      },
    )}${selectControl(endField(day), END_CHOICES, end, { aria: `${dayName}: إلى الساعة`, error: endError })}${
      startError ? html`<p class="field-error" id="${startField(day)}-error">${startError}</p>` : null
    }${endError ? html`<p class="field-error" id="${endField(day)}-error">${endError}</p>` : null}</div>`;
  })}</div></fieldset>`;
}

async function formPage(
  visit: Visit,
  id: number | null,
  values: DoctorForm,
  errors: ReadonlyMap<string, string>,
): Promise<string> {
  const action = id === null ? `${LIST}/new` : `${LIST}/${id}`;
  const links =
    id === null
      ? null
      : html`<p class="actions"><a class="secondary" href="${CONSOLE_PATH}/bookings?of=doctor-${id}">حجوزات الطبيب</a><a class="secondary" href="${CONSOLE_PATH}/closures?doctor=${id}">إغلاق أيام لهذا الطبيب</a></p>`;
  return signedPage(
    visit,
    'doctors',
    id === null ? 'إضافة طبيب' : 'تعديل طبيب',
    html`${links}<form method="post" action="${action}" class="panel" novalidate>${csrfField(visit.signed)}
${errorSummary(errors)}
${textField({ label: 'اسم الطبيب', name: 'name', value: values.name, error: errors.get('name') })}
${selectField({ label: 'الاختصاص', name: 'specialityId', choices: await specialityChoices(visit), selected: values.specialityId, error: errors.get('specialityId') })}
${textField({ label: 'الشهادة', name: 'degree', value: values.degree, error: errors.get('degree'), hint: 'اختياري' })}
${selectField({ label: 'المركز الطبي', name: 'centreId', choices: await centreChoices(visit, 'بدون مركز (عيادة خاصة)'), selected: values.centreId, error: errors.get('centreId') })}
${textField({ label: 'العنوان', name: 'address', value: values.address, error: errors.get('address'), hint: 'المنطقة أو الشارع، كما يبحث عنه المستخدم' })}
${textField({ label: 'خط العرض', name: 'latitude', value: values.latitude, error: errors.get('latitude'), hint: coordinateHint, ltr: true })}
${textField({ label: 'خط الطول', name: 'longitude', value: values.longitude, error: errors.get('longitude'), hint: coordinateHint, ltr: true })}
${hoursFieldset(values, errors)}
<div class="actions"><button type="submit" class="primary">حفظ</button><a class="secondary" href="${LIST}">رجوع</a>${
      id === null ? null : html`<a class="danger" href="${LIST}/${id}/remove">حذف الطبيب</a>`
    }</div>
</form>`,
    errors.size > 0 ? null : undefined,
  );
}

/** The doctor as the app will read it from "get_doctor.php" and "doctors_search.php". */
function readDoctor(check: FormCheck, before: DoctorFields | undefined): DoctorFields | null {
  const name = check.text('name', { required: true, max: LIMITS.name });
  const specialityId = check.choice('specialityId', errorTexts.chooseSpeciality);
  const degree = check.text('degree', { required: false, max: LIMITS.degree });
  const centreId = check.choice('centreId', errorTexts.centreGone, false);
  const address = check.text('address', { required: true, max: LIMITS.address });
  const latitude = check.decimal('latitude', -90, 90, errorTexts.latitude);
  const longitude = check.decimal('longitude', -180, 180, errorTexts.longitude);
  const hours = readWeekHours(check, before?.hours);
  if (
    !check.ok ||
    name === null ||
    specialityId === null ||
    address === null ||
    latitude === null ||
    longitude === null ||
    hours === null
  )
    return null;
  return { name, specialityId, degree, centreId, address, latitude, longitude, hours };
}

function typed(check: FormCheck): DoctorForm {
  return {
    name: check.raw('name'),
    specialityId: check.raw('specialityId'),
    degree: check.raw('degree'),
    centreId: check.raw('centreId'),
    address: check.raw('address'),
    latitude: check.raw('latitude'),
    longitude: check.raw('longitude'),
    hours: WEEKDAY_NAMES.map((_, day) => [check.raw(startField(day)), check.raw(endField(day))]),
  };
}

async function describer(visit: Visit) {
  const specialities = new Map((await visit.deps.store.console.specialities()).map((s) => [s.id, s.name]));
  const centres = new Map((await visit.deps.store.console.centres()).map((c) => [c.id, c.name]));
  return doctorChanges({
    speciality: (id) => specialities.get(id) ?? String(id),
    centre: (id) => (id === null ? '-' : (centres.get(id) ?? String(id))),
  });
}

export async function newDoctorPage(visit: Visit): Promise<Answer> {
  return { page: await formPage(visit, null, EMPTY, new Map()) };
}

export async function editDoctorPage(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const doctor = id === null ? undefined : await visit.deps.store.console.doctor(id);
  if (id === null || !doctor) return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  return { page: await formPage(visit, id, formOf(doctor), new Map()) };
}

async function save(visit: Visit, id: number | null): Promise<Answer> {
  const before = id === null ? undefined : await visit.deps.store.console.doctor(id);
  if (id !== null && !before) return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  const check = new FormCheck(visit.form);
  const fields = readDoctor(check, before);
  if (fields) {
    const saved = await visit.deps.store.console.saveDoctor(
      id,
      fields,
      visit.stamp(),
      await describer(visit),
    );
    if (saved === 'missing') return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
    if (saved === 'no_speciality') check.fail('specialityId', errorTexts.specialityGone);
    else if (saved === 'no_centre') check.fail('centreId', errorTexts.centreGone);
    else return redirect(LIST, id === null ? 'doctor-added' : 'doctor-saved');
  }
  return invalid(await formPage(visit, id, typed(check), check.errors));
}

export const addDoctor = (visit: Visit) => save(visit, null);

export async function saveDoctor(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  return save(visit, id);
}

export async function confirmDoctorRemoval(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const doctor = id === null ? undefined : await visit.deps.store.console.doctor(id);
  if (id === null || !doctor) return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  return confirmPage(visit, 'doctors', {
    title: 'حذف طبيب',
    question: `هل تريد حذف الطبيب "${doctor.name}"؟`,
    detail:
      'لا يحذف طبيب له حجوزات قادمة: ألغها أولا (أو أغلق أيامها). تحذف معه حجوزاته السابقة وأيام إغلاقه، ولا يعود يظهر في التطبيق.',
    action: `${LIST}/${id}/remove`,
    button: 'نعم، احذف الطبيب',
    back: `${LIST}/${id}`,
  });
}

export async function removeDoctor(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  const { deps } = visit;
  const from = cityStoredText(deps.now(), deps.city);
  const removed = await deps.store.console.removeDoctor(id, from, visit.stamp(), doctorRemovalDetails);
  if (removed === 'missing') return notFound(visit, 'doctors', 'هذا الطبيب غير موجود');
  if (removed !== 'removed')
    return {
      page: signedPage(
        visit,
        'doctors',
        'حذف طبيب',
        html`<p class="actions"><a class="secondary" href="${LIST}/${id}">رجوع</a><a class="secondary" href="${CONSOLE_PATH}/closures?doctor=${id}">إغلاق أيام الطبيب</a></p>`,
        {
          kind: 'error',
          text: `لا يمكن حذف الطبيب لأن له حجوزات قادمة (${removed.coming})؛ يجب إلغاؤها قبل الحذف`,
        },
      ),
      status: 409,
    };
  return redirect(LIST, 'doctor-removed');
}
