import type { Answer, Visit } from '../context';
import { errorTexts, FormCheck } from '../form_check';
import { html, numberText } from '../html';
import { CONSOLE_PATH, csrfField } from '../layout';
import { errorSummary, table, textField } from '../widgets';
import { confirmPage, invalid, notFound, pathId, redirect, signedPage } from './common';

const LIST = `${CONSOLE_PATH}/specialities`;
const NAME_MAX = 80;

async function listPage(visit: Visit, errors: ReadonlyMap<string, string>, typed: string): Promise<string> {
  const specialities = await visit.deps.store.console.specialities();
  return signedPage(
    visit,
    'specialities',
    'الاختصاصات',
    html`<form method="post" action="${LIST}" class="panel" novalidate>${csrfField(visit.signed)}
${errorSummary(errors)}
${textField({ label: 'اختصاص جديد', name: 'name', value: typed, error: errors.get('name'), hint: 'يظهر في قائمة الاختصاصات في التطبيق' })}
<div class="actions"><button type="submit" class="primary">إضافة الاختصاص</button></div>
</form>
${table(
  'الاختصاصات',
  [
    { label: 'الاختصاص', cell: (s) => s.name },
    { label: 'المراكز', cell: (s) => numberText(s.centres) },
    { label: 'الأطباء', cell: (s) => numberText(s.doctors) },
    { label: 'تعديل', cell: (s) => html`<a href="${LIST}/${s.id}" aria-label="تعديل: ${s.name}">تعديل</a>` },
  ],
  specialities,
  'لا توجد اختصاصات بعد',
)}`,
    errors.size > 0 ? null : undefined,
  );
}

export async function specialitiesPage(visit: Visit): Promise<Answer> {
  return { page: await listPage(visit, new Map(), '') };
}

export async function addSpeciality(visit: Visit): Promise<Answer> {
  const check = new FormCheck(visit.form);
  const name = check.text('name', { required: true, max: NAME_MAX });
  if (name !== null) {
    const saved = await visit.deps.store.console.saveSpeciality(null, name, visit.stamp());
    if (saved === 'taken') check.fail('name', errorTexts.specialityTaken);
    else return redirect(LIST, 'speciality-added');
  }
  return invalid(await listPage(visit, check.errors, check.raw('name')));
}

async function editPage(
  visit: Visit,
  id: number,
  name: string,
  errors: ReadonlyMap<string, string>,
): Promise<string> {
  const found = (await visit.deps.store.console.specialities()).find((s) => s.id === id);
  const inUse = found !== undefined && found.centres + found.doctors > 0;
  return signedPage(
    visit,
    'specialities',
    'تعديل اختصاص',
    html`<form method="post" action="${LIST}/${id}" class="panel" novalidate>${csrfField(visit.signed)}
${errorSummary(errors)}
${textField({ label: 'اسم الاختصاص', name: 'name', value: name, error: errors.get('name') })}
<div class="actions"><button type="submit" class="primary">حفظ</button><a class="secondary" href="${LIST}">رجوع</a>${
      inUse ? null : html`<a class="danger" href="${LIST}/${id}/remove">حذف الاختصاص</a>`
    }</div>
${inUse ? html`<p class="muted">لا يمكن حذف اختصاص يعمل به مركز أو طبيب.</p>` : null}
</form>`,
    errors.size > 0 ? null : undefined,
  );
}

export async function editSpecialityPage(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const found =
    id === null ? undefined : (await visit.deps.store.console.specialities()).find((s) => s.id === id);
  if (id === null || !found) return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
  return { page: await editPage(visit, id, found.name, new Map()) };
}

export async function saveSpeciality(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
  const check = new FormCheck(visit.form);
  const name = check.text('name', { required: true, max: NAME_MAX });
  if (name !== null) {
    const saved = await visit.deps.store.console.saveSpeciality(id, name, visit.stamp());
    if (saved === 'missing') return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
    if (saved === 'taken') check.fail('name', errorTexts.specialityTaken);
    else return redirect(LIST, 'speciality-saved');
  }
  return invalid(await editPage(visit, id, check.raw('name'), check.errors));
}

export async function confirmSpecialityRemoval(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const found =
    id === null ? undefined : (await visit.deps.store.console.specialities()).find((s) => s.id === id);
  if (id === null || !found) return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
  return confirmPage(visit, 'specialities', {
    title: 'حذف اختصاص',
    question: `هل تريد حذف الاختصاص "${found.name}"؟`,
    action: `${LIST}/${id}/remove`,
    button: 'نعم، احذف الاختصاص',
    back: `${LIST}/${id}`,
  });
}

export async function removeSpeciality(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null) return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
  const removed = await visit.deps.store.console.removeSpeciality(id, visit.stamp());
  if (removed === 'missing') return notFound(visit, 'specialities', 'هذا الاختصاص غير موجود');
  if (removed === 'in_use')
    return {
      page: signedPage(
        visit,
        'specialities',
        'حذف اختصاص',
        html`<p class="panel"><a href="${LIST}/${id}">رجوع</a></p>`,
        {
          kind: 'error',
          text: 'لا يمكن حذف اختصاص يعمل به مركز أو طبيب',
        },
      ),
      status: 409,
    };
  return redirect(LIST, 'speciality-removed');
}
