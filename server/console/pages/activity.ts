import { parseId } from '../../http/fields';
import { cityDateText } from '../../slots';
import { ACTION_LABELS } from '../audit_texts';
import { type Answer, cityTimeText, type Visit } from '../context';
import { html, isolated, mixedText, numberText } from '../html';
import { CONSOLE_PATH } from '../layout';
import { table } from '../widgets';
import { PUSH_STATE_LABELS, pushTable, pushTexts } from './closures';
import { notFound, pathId, redirect, signedPage } from './common';

const PUSHES = `${CONSOLE_PATH}/pushes`;
const PUSH_PAGE = 100;
const AUDIT_PAGE = 50;

export async function homePage(visit: Visit): Promise<Answer> {
  const { deps } = visit;
  const [{ centres, doctors }, closures, counts] = await Promise.all([
    deps.store.console.catalogueCounts(),
    deps.store.console.closures(cityDateText(deps.now(), deps.city)),
    deps.store.console.pushCounts(),
  ]);
  const figure = (label: string, value: number, href: string) =>
    html`<div class="panel"><span class="figure">${numberText(value)}</span><a href="${href}">${label}</a></div>`;
  return {
    page: signedPage(
      visit,
      'home',
      'الرئيسية',
      html`${deps.pushes.configured ? null : html`<div class="notice warning" role="status"><p>${pushTexts.notConfigured}</p></div>`}
${counts.failed > 0 ? html`<div class="notice error" role="status"><p>إشعارات تعذر إرسالها: ${counts.failed}. <a href="${PUSHES}">راجعها</a></p></div>` : null}
<div class="stats">
${figure('المراكز الطبية', centres, `${CONSOLE_PATH}/centres`)}
${figure('الأطباء', doctors, `${CONSOLE_PATH}/doctors`)}
${figure('الإغلاقات الحالية والقادمة', closures.length, `${CONSOLE_PATH}/closures`)}
${figure('إشعارات بانتظار الإرسال', counts.waiting, PUSHES)}
</div>
<p class="actions"><a class="primary" href="${CONSOLE_PATH}/closures">إغلاق أيام طبيب</a><a class="secondary" href="${CONSOLE_PATH}/bookings">حجوزات اليوم</a></p>`,
    ),
  };
}

export async function pushesPage(visit: Visit): Promise<Answer> {
  const { deps } = visit;
  const offset = parseId(visit.query('from')) ?? 0;
  const [pushes, counts] = await Promise.all([
    deps.store.console.pushes(null, PUSH_PAGE + 1, offset),
    deps.store.console.pushCounts(),
  ]);
  const states = (Object.keys(PUSH_STATE_LABELS) as (keyof typeof PUSH_STATE_LABELS)[]).filter(
    (state) => counts[state] > 0,
  );
  return {
    page: signedPage(
      visit,
      'pushes',
      'الإشعارات',
      html`${deps.pushes.configured ? null : html`<div class="notice warning" role="status"><p>${pushTexts.notConfigured}</p></div>`}
<p class="muted">يرسل إشعار لكل حجز ألغاه إغلاق، بعد الإغلاق لا في أثنائه؛ ما يتعذر إرساله يعاد بمهل تتضاعف، ثم يبقى هنا لإعادته يدويا.</p>
${states.length > 0 ? html`<ul class="panel">${states.map((state) => html`<li>${PUSH_STATE_LABELS[state]}: ${numberText(counts[state])}</li>`)}</ul>` : null}
${pushTable(visit, pushes.slice(0, PUSH_PAGE), 'آخر الإشعارات', 'لم ترسل إشعارات بعد')}
<div class="pager">${offset > 0 ? html`<a class="secondary" href="${PUSHES}?from=${Math.max(0, offset - PUSH_PAGE)}">الأحدث</a>` : null}${
        pushes.length > PUSH_PAGE
          ? html`<a class="secondary" href="${PUSHES}?from=${offset + PUSH_PAGE}">الأقدم</a>`
          : null
      }</div>`,
    ),
  };
}

export async function retryPush(visit: Visit): Promise<Answer> {
  const id = pathId(visit);
  if (
    id === null ||
    !visit.deps.pushes.configured ||
    !(await visit.deps.store.console.retryPush(id, visit.stamp()))
  )
    return notFound(visit, 'pushes', 'لا يوجد إشعار متعذر بهذا الرقم');
  visit.deps.pushes.kick();
  return redirect(PUSHES, 'push-retried');
}

export async function auditPage(visit: Visit): Promise<Answer> {
  const before = parseId(visit.query('before'));
  const entries = await visit.deps.store.console.auditLog(AUDIT_PAGE + 1, before);
  const shown = entries.slice(0, AUDIT_PAGE);
  const last = shown.at(-1);
  return {
    page: signedPage(
      visit,
      'audit',
      'سجل التغييرات',
      html`${table(
        'سجل التغييرات، الأحدث أولا',
        [
          { label: 'الوقت', cell: (e) => numberText(cityTimeText(visit.deps, e.at)) },
          { label: 'المشغل', cell: (e) => isolated(e.operatorName) },
          { label: 'التغيير', cell: (e) => ACTION_LABELS[e.action] ?? e.action },
          { label: 'على', cell: (e) => mixedText(e.subject) },
          { label: 'التفاصيل', cell: (e) => mixedText(e.details), wrap: true },
        ],
        shown,
        'لا توجد تغييرات بعد',
      )}
<div class="pager">${
        entries.length > AUDIT_PAGE && last
          ? html`<a class="secondary" href="${CONSOLE_PATH}/audit?before=${last.id}">الأقدم</a>`
          : null
      }</div>`,
    ),
  };
}
