import type { CentreFields } from '../../store/console_store';
import { centreChanges } from '../audit_texts';
import type { Answer, Visit } from '../context';
import { errorTexts, FormCheck } from '../form_check';
import { html, numberText } from '../html';
import { CONSOLE_PATH, csrfField } from '../layout';
import { errorSummary, type Option, selectField, table, textField } from '../widgets';
import { confirmPage, invalid, notFound, pathId, redirect, signedPage } from './common';

const LIST = `${CONSOLE_PATH}/centres`;

/** Lengths the app's cards and lists show well; the database would take more. */
const LIMITS = { name: 120, area: 120, offers: 2000 } as const;

export async function specialityChoices(visit: Visit): Promise<Option[]> {
  const specialities = await visit.deps.store.console.specialities();
  return [
    { value: '', label: 'اختر الاختصاص' },
    ...specialities.map((s) => ({ value: String(s.id), label: s.name })),
  ];
}

export const coordinateHint = 'بالدرجات العشرية، كما تنسخ من خرائط Google مثلا';

export async function centresPage(visit: Visit): Promise<Answer> {
  const centres = await visit.deps.store.console.centres();
  return {
    page: signedPage(
      visit,
      'centres',
      'المراكز الطبية',
      html`<p class="actions"><a class="primary" href="${LIST}/new">إضافة مركز</a></p>
${table(
  'المراكز الطبية',
  [
    { label: 'المركز', cell: (c) => html`<a href="${LIST}/${c.id}">${c.name}</a>` },
    { label: 'المنطقة', cell: (c) => c.area },
    { label: 'الاختصاص', cell: (c) => c.specialityName },
    { label: 'الأطباء', cell: (c) => numberText(c.doctorCount) },
  ],
  centres,
  'لا توجد مراكز بعد',
)}`,
    ),
  };
}

interface CentreForm {
  name: string;
  area: string;
  specialityId: string;
  offers: string;
  latitude: string;
  longitude: string;
}

const formOf = (c: CentreFields): CentreForm => ({
  name: c.name,
  area: c.area,
  specialityId: String(c.specialityId),
  offers: c.offers ?? '',
  latitude: String(c.latitude),
  longitude: String(c.longitude),
});

const EMPTY: CentreForm = { name: '', area: '', specialityId: '', offers: '', latitude: '', longitude: '' };

async function formPage(
  visit: Visit,
  id: number | null,
  values: CentreForm,
  errors: ReadonlyMap<string, string>,
): Promise<string> {
  const action = id === null ? `${LIST}/new` : `${LIST}/${id}`;
  return signedPage(
    visit,
    'centres',
    id === null ? 'إضافة مركز' : 'تعديل مركز',
    html`<form method="post" action="${action}" class="panel" novalidate>${csrfField(visit.signed)}
${errorSummary(errors)}
${textField({ label: 'اسم المركز', name: 'name', value: values.name, error: errors.get('name') })}
${textField({ label: 'المنطقة', name: 'area', value: values.area, error: errors.get('area'), hint: 'كما يبحث عنها المستخدم في التطبيق' })}
${selectField({ label: 'الاختصاص', name: 'specialityId', choices: await specialityChoices(visit), selected: values.specialityId, error: errors.get('specialityId') })}
${textField({ label: 'العروض', name: 'offers', value: values.offers, error: errors.get('offers'), multiline: true, hint: 'تظهر في صفحة المركز في التطبيق؛ اتركها فارغة إن لم توجد' })}
${textField({ label: 'خط العرض', name: 'latitude', value: values.latitude, error: errors.get('latitude'), hint: coordinateHint, ltr: true })}
${textField({ label: 'خط الطول', name: 'longitude', value: values.longitude, error: errors.get('longitude'), hint: coordinateHint, ltr: true })}
<div class="actions"><button type="submit" class="primary">حفظ</button><a class="secondary" href="${LIST}">رجوع</a>${
      id === null ? null : html`<a class="danger" href="${LIST}/${id}/remove">حذف المركز</a>`
    }</div>
</form>`,
    errors.size > 0 ? null : undefined,
  );
}

/** The centre as the app will read it from "buildings_select.php" and "doctors_search.php". */
function readCentre(check: FormCheck): CentreFields | null {
  const name = check.text('name', { required: true, max: LIMITS.name });
  const area = check.text('area', { required: true, max: LIMITS.area });
  const specialityId = check.choice('specialityId', errorTexts.chooseSpeciality);
  const offers = check.text('offers', { required: false, max: LIMITS.offers, multiline: true });
  const latitude = check.decimal('latitude', -90, 90, errorTexts.latitude);
  const longitude = check.decimal('longitude', -180, 180, errorTexts.longitude);
  if (
    !check.ok ||
    name === null ||
    area === null ||
    specialityId === null ||
    latitude === null ||
    longitude === null
  )
    return null;
  return { name, area, specialityId, offers, latitude, longitude };
}

function typed(check: FormCheck): CentreForm {
  return {
    name: check.raw('name'),
    area: check.raw('area'),
    specialityId: check.raw('specialityId'),
    offers: check.raw('offers'),
    latitude: check.raw('latitude'),
    longitude: check.raw('longitude'),
  };
}

async function describer(visit: Visit) {
  const specialities = new Map((await visit.deps.store.console.specialities()).map((s) => [s.id, s.name]));
  return centreChanges({ speciality: (id) => specialities.get(id) ?? String(id) });
}

export async function newCentrePage(visit: Visit): Promise<Answer> {
  return { page: await formPage(visit, null, EMPTY, new Map()) };
}

export async function editCentrePage(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const centre = id === null ? undefined : await visit.deps.store.console.centre(id);
  if (id === null || !centre) return notFound(visit, 'centres', 'هذا المركز غير موجود');
  return { page: await formPage(visit, id, formOf(centre), new Map()) };
}

async function save(visit: Visit, id: number | null): Promise<Answer> {
  const check = new FormCheck(visit.form);
  const fields = readCentre(check);
  if (fields) {
    const saved = await visit.deps.store.console.saveCentre(
      id,
      fields,
      visit.stamp(),
      await describer(visit),
    );
    if (saved === 'missing') return notFound(visit, 'centres', 'هذا المركز غير موجود');
    if (saved === 'no_speciality') check.fail('specialityId', errorTexts.specialityGone);
    else return redirect(LIST, id === null ? 'centre-added' : 'centre-saved');
  }
  return invalid(await formPage(visit, id, typed(check), check.errors));
}

export const addCentre = (visit: Visit) => save(visit, null);

export async function saveCentre(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'centres', 'هذا المركز غير موجود');
  return save(visit, id);
}

export async function confirmCentreRemoval(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const centre = id === null ? undefined : await visit.deps.store.console.centre(id);
  if (id === null || !centre) return notFound(visit, 'centres', 'هذا المركز غير موجود');
  return confirmPage(visit, 'centres', {
    title: 'حذف مركز',
    question: `هل تريد حذف المركز "${centre.name}"؟`,
    detail: 'لا يحذف مركز يعمل فيه أطباء: انقلهم أو احذفهم أولا.',
    action: `${LIST}/${id}/remove`,
    button: 'نعم، احذف المركز',
    back: `${LIST}/${id}`,
  });
}

export async function removeCentre(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'centres', 'هذا المركز غير موجود');
  const removed = await visit.deps.store.console.removeCentre(id, visit.stamp());
  if (removed === 'missing') return notFound(visit, 'centres', 'هذا المركز غير موجود');
  if (removed === 'has_doctors')
    return {
      page: signedPage(
        visit,
        'centres',
        'حذف مركز',
        html`<p class="panel"><a href="${CONSOLE_PATH}/doctors?centre=${id}">أطباء المركز</a></p>`,
        { kind: 'error', text: 'لا يمكن حذف المركز لأن فيه أطباء؛ انقلهم إلى مركز آخر أو احذفهم أولا' },
      ),
      status: 409,
    };
  return redirect(LIST, 'centre-removed');
}
