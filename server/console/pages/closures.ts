import { daysBetween, parseDay } from '../../closed_slots';
import { parseId } from '../../http/fields';
import { cityDateText, cityStoredText, clockText, parseDateTime } from '../../slots';
import type { PushRow } from '../../store/console_store';
import { closureDetails, reopenDetails } from '../audit_texts';
import { type Answer, cityTimeText, slotTimeText, type Visit } from '../context';
import { asciiDigits, errorTexts, FormCheck } from '../form_check';
import { html, isolated, mixedText, numberText, type SafeHtml } from '../html';
import { CONSOLE_PATH, csrfField } from '../layout';
import { errorSummary, type Option, selectField, table, textField } from '../widgets';
import { confirmPage, invalid, notFound, pathId, redirect, signedPage } from './common';

const LIST = `${CONSOLE_PATH}/closures`;
/** The most days one closure may take; a longer absence is closed in several steps. */
const MAX_CLOSURE_DAYS = 366;
const REASON_MAX = 200;

export const pushTexts = {
  notConfigured:
    'إرسال الإشعارات غير مضبوط (الإعداد NIVORA_FCM_SERVICE_ACCOUNT): لا يبلغ المرضى الذين تلغى حجوزاتهم، يرجى الاتصال بهم هاتفيا.',
  title: 'تم إلغاء موعدك',
  // The date and the time are isolated left to right: after Arabic letters 2030-01-12 would read 12-01-2030.
  body: (doctor: string, day: string, time: string, reason: string) =>
    `نعتذر، ألغي موعدك مع ${doctor} يوم \u2066${day}\u2069 الساعة \u2066${time}\u2069 لأن الطبيب لا يستقبل المرضى في ذلك اليوم (${reason}). يرجى حجز موعد آخر من التطبيق.`,
} as const;

export const PUSH_STATE_LABELS: Readonly<Record<PushRow['state'], string>> = {
  waiting: 'بانتظار الإرسال',
  sent: 'أرسل',
  failed: 'تعذر الإرسال',
  unregistered: 'الجهاز لم يعد مسجلا، حذف رمزه',
  no_token: 'لا يوجد للحساب رمز إشعارات',
  off: 'لم يرسل: الإشعارات غير مضبوطة',
};

async function doctorChoices(visit: Visit): Promise<Option[]> {
  const doctors = await visit.deps.store.console.doctorNames();
  return [
    { value: '', label: 'اختر الطبيب' },
    ...doctors.map((d) => ({ value: String(d.id), label: d.name })),
  ];
}

interface ClosureForm {
  doctorId: string;
  firstDay: string;
  lastDay: string;
  reason: string;
}

async function listPage(
  visit: Visit,
  values: ClosureForm,
  errors: ReadonlyMap<string, string>,
): Promise<string> {
  const { deps } = visit;
  const today = cityDateText(deps.now(), deps.city);
  const closures = await deps.store.console.closures(today);
  return signedPage(
    visit,
    'closures',
    'أيام الإغلاق',
    html`${deps.pushes.configured ? null : html`<div class="notice warning" role="status"><p>${pushTexts.notConfigured}</p></div>`}
<form method="post" action="${LIST}" class="panel" novalidate>${csrfField(visit.signed)}
<h2>إغلاق أيام طبيب</h2>
<p class="muted">لا تقبل حجوزات في هذه الأيام، وتلغى الحجوزات القادمة فيها ويبلغ أصحابها بإشعار.</p>
${errorSummary(errors)}
${selectField({ label: 'الطبيب', name: 'doctorId', choices: await doctorChoices(visit), selected: values.doctorId, error: errors.get('doctorId') })}
${textField({ label: 'أول يوم', name: 'firstDay', value: values.firstDay, type: 'date', error: errors.get('firstDay'), ltr: true })}
${textField({ label: 'آخر يوم', name: 'lastDay', value: values.lastDay, type: 'date', error: errors.get('lastDay'), hint: 'اتركه فارغا لإغلاق يوم واحد', ltr: true })}
${textField({ label: 'السبب', name: 'reason', value: values.reason, error: errors.get('reason'), hint: 'يصل إلى المرضى في الإشعار' })}
<div class="actions"><button type="submit" class="primary">إغلاق الأيام</button></div>
</form>
<h2>الإغلاقات الحالية والقادمة</h2>
${table(
  'الإغلاقات الحالية والقادمة',
  [
    { label: 'الطبيب', cell: (c) => c.doctorName },
    { label: 'من', cell: (c) => numberText(c.firstDay) },
    { label: 'إلى', cell: (c) => numberText(c.lastDay) },
    { label: 'السبب', cell: (c) => mixedText(c.reason), wrap: true },
    { label: 'الحجوزات الملغاة', cell: (c) => numberText(c.cancelled) },
    {
      label: 'التفاصيل',
      cell: (c) =>
        html`<a href="${LIST}/${c.id}" aria-label="التفاصيل: ${c.doctorName} من ${c.firstDay}">التفاصيل</a>`,
    },
  ],
  closures,
  'لا توجد أيام مغلقة',
)}`,
    errors.size > 0 ? null : undefined,
  );
}

export async function closuresPage(visit: Visit): Promise<Answer> {
  const doctor = parseId(visit.query('doctor'));
  return {
    page: await listPage(
      visit,
      { doctorId: doctor === null ? '' : String(doctor), firstDay: '', lastDay: '', reason: '' },
      new Map(),
    ),
  };
}

/** A day typed as "yyyy-MM-dd" (a date field sends it so; Arabic-Indic digits are read too). */
function readDay(check: FormCheck, name: string, required: boolean): string | null {
  const text = asciiDigits(check.raw(name).trim());
  if (text === '') {
    if (required) check.fail(name, errorTexts.required);
    return null;
  }
  if (parseDay(text) === null) {
    check.fail(name, errorTexts.badDay);
    return null;
  }
  return text;
}

export async function addClosure(visit: Visit): Promise<Answer> {
  const { deps } = visit;
  const check = new FormCheck(visit.form);
  const doctorId = check.choice('doctorId', errorTexts.chooseDoctor);
  const firstDay = readDay(check, 'firstDay', true);
  const lastDay = readDay(check, 'lastDay', false) ?? (check.raw('lastDay').trim() === '' ? firstDay : null);
  const reason = check.text('reason', { required: true, max: REASON_MAX });
  const today = cityDateText(deps.now(), deps.city);
  if (firstDay !== null && firstDay < today) check.fail('firstDay', errorTexts.dayPast);
  if (firstDay !== null && lastDay !== null && lastDay < firstDay)
    check.fail('lastDay', errorTexts.lastBeforeFirst);
  else if (firstDay !== null && lastDay !== null && daysBetween(firstDay, lastDay).length > MAX_CLOSURE_DAYS)
    check.fail('lastDay', errorTexts.rangeTooLong(MAX_CLOSURE_DAYS));
  if (check.ok && doctorId !== null && firstDay !== null && lastDay !== null && reason !== null) {
    const closed = await deps.store.console.closeDays(
      { doctorId, firstDay, lastDay, reason, createdAt: cityStoredText(deps.now(), deps.city) },
      cityStoredText(deps.now(), deps.city),
      visit.stamp(),
      (doctorName, startsAt) => {
        const slot = parseDateTime(startsAt);
        return {
          title: pushTexts.title,
          body: pushTexts.body(
            doctorName,
            startsAt.slice(0, 10),
            slot ? clockText(slot) : startsAt.slice(11, 16),
            reason,
          ),
        };
      },
      deps.pushes.configured,
      closureDetails(firstDay, lastDay, reason),
    );
    if (closed === 'missing') check.fail('doctorId', errorTexts.doctorGone);
    else if (closed === 'overlap') check.fail('firstDay', errorTexts.overlap);
    else {
      // Sending happens after the closure's transaction, never inside it.
      if (closed.cancelled > 0) deps.pushes.kick();
      return redirect(`${LIST}/${closed.closureId}`, 'closed', closed.cancelled);
    }
  }
  return invalid(
    await listPage(
      visit,
      {
        doctorId: check.raw('doctorId'),
        firstDay: check.raw('firstDay'),
        lastDay: check.raw('lastDay'),
        reason: check.raw('reason'),
      },
      check.errors,
    ),
  );
}

/** The cancelled bookings and what became of their messages; failed ones can be sent again. */
export function pushTable(
  visit: Visit,
  pushes: readonly PushRow[],
  caption: string,
  empty: string,
): SafeHtml {
  return table(
    caption,
    [
      { label: 'المريض', cell: (p) => isolated(p.patientName) },
      {
        label: 'الهاتف',
        cell: (p) => (p.patientPhone === '' ? '-' : html`<bdi dir="ltr">${p.patientPhone}</bdi>`),
      },
      { label: 'الطبيب', cell: (p) => p.doctorName },
      { label: 'الموعد الملغى', cell: (p) => numberText(slotTimeText(p.startsAt)) },
      {
        label: 'الإشعار',
        wrap: true,
        cell: (p) =>
          html`<span class="state-${p.state}">${PUSH_STATE_LABELS[p.state]}</span>${
            p.attempts > 1 ? html` <span class="muted">(المحاولات: ${numberText(p.attempts)})</span>` : null
          }${
            p.state === 'waiting' && p.attempts > 0
              ? html`<br><span class="muted">المحاولة التالية ${numberText(cityTimeText(visit.deps, p.nextAttemptAt))}</span>`
              : null
          }${p.lastError && p.state !== 'sent' ? html`<br><span class="muted">${mixedText(p.lastError)}</span>` : null}`,
      },
      {
        label: 'إعادة',
        cell: (p) =>
          p.state === 'failed' && visit.deps.pushes.configured
            ? html`<form method="post" action="${CONSOLE_PATH}/pushes/${p.id}/retry" class="inline-form">${csrfField(
                visit.signed,
              )}<button type="submit" class="secondary" aria-label="إعادة الإرسال: ${p.patientName}">إعادة الإرسال</button></form>`
            : '-',
      },
    ],
    pushes,
    empty,
  );
}

export async function closurePage(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const closure = id === null ? undefined : await visit.deps.store.console.closure(id);
  if (id === null || !closure) return notFound(visit, 'closures', 'هذا الإغلاق غير موجود');
  const pushes = await visit.deps.store.console.pushes(id, 1000, 0);
  const unsent = pushes.some((p) => p.state === 'off');
  return {
    page: signedPage(
      visit,
      'closures',
      `إغلاق أيام ${closure.doctorName}`,
      html`${unsent ? html`<div class="notice warning" role="status"><p>${pushTexts.notConfigured}</p></div>` : null}
<div class="panel">
<p>من ${numberText(closure.firstDay)} إلى ${numberText(closure.lastDay)}</p>
<p>السبب: ${mixedText(closure.reason)}</p>
<p class="muted">أغلقها ${isolated(closure.operatorName)} في ${numberText(slotTimeText(closure.createdAt))}</p>
<div class="actions no-print"><a class="secondary" href="${LIST}">رجوع</a><a class="secondary" href="${LIST}/${id}">تحديث</a><a class="danger" href="${LIST}/${id}/remove">إعادة فتح الأيام</a></div>
</div>
<h2>الحجوزات الملغاة</h2>
${pushTable(visit, pushes, 'الحجوزات الملغاة وإشعاراتها', 'لم يكن في هذه الأيام حجوزات قادمة')}`,
    ),
  };
}

export async function confirmReopen(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  const closure = id === null ? undefined : await visit.deps.store.console.closure(id);
  if (id === null || !closure) return notFound(visit, 'closures', 'هذا الإغلاق غير موجود');
  return confirmPage(visit, 'closures', {
    title: 'إعادة فتح الأيام',
    question: `هل تريد فتح أيام ${closure.doctorName} من ${closure.firstDay} إلى ${closure.lastDay} للحجز من جديد؟`,
    detail: 'الحجوزات التي ألغاها الإغلاق تبقى ملغاة.',
    action: `${LIST}/${id}/remove`,
    button: 'نعم، افتح الأيام',
    back: `${LIST}/${id}`,
  });
}

export async function reopen(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (id === null || !(await visit.deps.store.console.reopen(id, visit.stamp(), reopenDetails)))
    return notFound(visit, 'closures', 'هذا الإغلاق غير موجود');
  return redirect(LIST, 'reopened');
}
