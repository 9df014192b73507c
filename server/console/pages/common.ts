import { parseId } from '../../http/fields';
import type { Answer, Visit } from '../context';
import { html } from '../html';
import { csrfField, type Frame, page, type Section } from '../layout';

/** What a change did, shown on the page it leads back to ("?done=..."). */
const DONE: Readonly<Record<string, (n: number) => string>> = {
  'speciality-added': () => 'أضيف الاختصاص',
  'speciality-saved': () => 'حفظ الاختصاص',
  'speciality-removed': () => 'حذف الاختصاص',
  'centre-added': () => 'أضيف المركز، ويظهر في التطبيق الآن',
  'centre-saved': () => 'حفظت بيانات المركز، ويراها التطبيق الآن',
  'centre-removed': () => 'حذف المركز',
  'doctor-added': () => 'أضيف الطبيب، ويظهر في التطبيق الآن',
  'doctor-saved': () => 'حفظت بيانات الطبيب، ويراها التطبيق الآن',
  'doctor-removed': () => 'حذف الطبيب',
  closed: (n) =>
    n === 0 ? 'أغلقت الأيام، ولم يكن فيها حجوزات قادمة' : `أغلقت الأيام وألغيت الحجوزات القادمة فيها: ${n}`,
  reopened: () => 'أعيد فتح الأيام للحجز، والحجوزات التي ألغيت تبقى ملغاة',
  'push-retried': () => 'سيعاد إرسال الإشعار الآن',
};

function doneNotice(visit: Visit): Frame['notice'] {
  const text = DONE[visit.query('done')];
  if (!text) return null;
  const n = Number(visit.query('n'));
  return { kind: 'ok', text: text(Number.isInteger(n) && n >= 0 ? n : 0) };
}

export function signedPage(
  visit: Visit,
  section: Section,
  title: string,
  content: Parameters<typeof page>[1],
  notice: Frame['notice'] = doneNotice(visit),
): string {
  return page({ title, signed: visit.signed, section, notice }, content);
}

export function notFound(visit: Visit, section: Section, what: string): Answer {
  return {
    page: signedPage(visit, section, 'غير موجود', html`<p class="panel">${what}</p>`, null),
    status: 404,
  };
}

/** The id in the path, or null for anything but a decimal id. */
export function pathId(visit: Visit): number | null {
  return parseId(visit.param('id'));
}

/** A question before a change that cannot be undone, answered with a POST to `action`. */
export function confirmPage(
  visit: Visit,
  section: Section,
  options: { title: string; question: string; detail?: string; action: string; button: string; back: string },
): Answer {
  return {
    page: signedPage(
      visit,
      section,
      options.title,
      html`<form method="post" action="${options.action}" class="panel">${csrfField(visit.signed)}
<p>${options.question}</p>${options.detail ? html`<p class="muted">${options.detail}</p>` : null}
<div class="actions"><button type="submit" class="danger">${options.button}</button><a class="secondary" href="${options.back}">تراجع</a></div>
</form>`,
      null,
    ),
  };
}

export function redirect(to: string, done?: string, n?: number): Answer {
  const query = new URLSearchParams();
  if (done) query.set('done', done);
  if (n !== undefined) query.set('n', String(n));
  const text = query.toString();
  return { redirect: text === '' ? to : `${to}${to.includes('?') ? '&' : '?'}${text}` };
}

/** A form page sent back with its errors. */
export function invalid(pageText: string): Answer {
  return { page: pageText, status: 400 };
}
