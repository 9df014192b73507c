import { type Fragment, html, type SafeHtml } from './html';

export type Section =
  'home' | 'centres' | 'doctors' | 'specialities' | 'closures' | 'bookings' | 'pushes' | 'audit';

export const CONSOLE_PATH = '/admin';

const SECTIONS: readonly (readonly [Section, string, string])[] = [
  ['home', CONSOLE_PATH, 'الرئيسية'],
  ['centres', `${CONSOLE_PATH}/centres`, 'المراكز الطبية'],
  ['doctors', `${CONSOLE_PATH}/doctors`, 'الأطباء'],
  ['specialities', `${CONSOLE_PATH}/specialities`, 'الاختصاصات'],
  ['closures', `${CONSOLE_PATH}/closures`, 'أيام الإغلاق'],
  ['bookings', `${CONSOLE_PATH}/bookings`, 'حجوزات اليوم'],
  ['pushes', `${CONSOLE_PATH}/pushes`, 'الإشعارات'],
  ['audit', `${CONSOLE_PATH}/audit`, 'سجل التغييرات'],
];

/** The signed-in operator, and the token every form of the page carries. */
export interface Signed {
  name: string;
  csrf: string;
}

export interface Frame {
  title: string;
  signed: Signed | null;
  section: Section | null;
  /** A line about what the last action did. */
  notice?: { kind: 'ok' | 'error' | 'warning'; text: string } | null;
}

export function csrfField(signed: Signed): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${signed.csrf}">`;
}

function navigation(frame: Frame): Fragment {
  if (!frame.signed) return null;
  return html`<nav aria-label="أقسام اللوحة"><ul>${SECTIONS.map(
    ([section, href, label]) =>
      html`<li><a href="${href}"${section === frame.section ? html` aria-current="page"` : ''}>${label}</a></li>`,
  )}</ul></nav>`;
}

function signOut(signed: Signed | null): Fragment {
  if (!signed) return null;
  return html`<form method="post" action="${CONSOLE_PATH}/logout">${csrfField(signed)}<span class="who">${signed.name}</span><button type="submit">تسجيل الخروج</button></form>`;
}

function notice(kind: 'ok' | 'error' | 'warning', text: string): SafeHtml {
  const role = kind === 'error' ? 'alert' : 'status';
  return html`<div class="notice ${kind}" role="${role}"><p>${text}</p></div>`;
}

/** A whole page of the console. */
export function page(frame: Frame, content: Fragment): string {
  return html`<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${frame.title} - لوحة تشغيل Nivora</title>
<link rel="icon" href="${CONSOLE_PATH}/icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${CONSOLE_PATH}/console.css">
<script src="${CONSOLE_PATH}/console.js" defer></script>
</head>
<body>
<a class="skip" href="#main">انتقل إلى المحتوى</a>
<header class="top">
<div class="bar"><p class="brand">Nivora - لوحة التشغيل</p>${signOut(frame.signed)}</div>
${navigation(frame)}
</header>
<main id="main">
<h1>${frame.title}</h1>
${frame.notice ? notice(frame.notice.kind, frame.notice.text) : null}
${content}
</main>
</body>
</html>
`.text;
}
