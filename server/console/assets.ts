/** The console's one style sheet: readable at phone and desktop width, and on paper. */
export const CONSOLE_CSS = `
:root {
  --accent: #026aa3;
  --accent-dark: #014e79;
  --ink: #1b1f24;
  --muted: #46515c;
  --line: #c9d3dd;
  --paper: #ffffff;
  --ground: #f2f6f9;
  --error: #a4231b;
  --error-ground: #fdecea;
  --ok: #1b5e31;
  --ok-ground: #e6f4ea;
}
* { box-sizing: border-box; }
html {
  font-family: "Noto Sans Arabic", "Noto Naskh Arabic", "DejaVu Sans", Tahoma, "Segoe UI", sans-serif;
  font-size: 16px;
  line-height: 1.6;
  color: var(--ink);
  background: var(--ground);
}
body { margin: 0; }
a { color: var(--accent); }
a, button, input, select, textarea { min-height: 48px; font: inherit; }
a, button { display: inline-flex; align-items: center; justify-content: center; min-width: 48px; }
a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible,
.table-wrap:focus-visible {
  outline: 3px solid #e8a317;
  outline-offset: 2px;
}
.skip { position: absolute; inset-inline-start: 8px; top: -60px; background: var(--paper); padding: 0 12px; z-index: 2; }
.skip:focus { top: 8px; }
header.top { background: var(--accent); color: #fff; padding: 8px 16px; }
header.top .bar { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
header.top .brand { margin: 0; font-weight: 700; font-size: 1.1rem; }
header.top form { display: flex; align-items: center; gap: 8px; margin: 0; }
header.top .who { font-size: 0.95rem; }
header.top button { background: #fff; color: var(--accent-dark); border: 0; border-radius: 6px; padding: 0 14px; cursor: pointer; }
nav ul { list-style: none; margin: 8px 0 0; padding: 0; display: flex; flex-wrap: wrap; gap: 4px; }
nav a { color: #fff; text-decoration: none; padding: 0 12px; border-radius: 6px; }
nav a:hover { background: var(--accent-dark); }
nav a[aria-current="page"] { background: #fff; color: var(--accent-dark); font-weight: 700; }
main { max-width: 1200px; margin: 0 auto; padding: 16px; }
h1 { font-size: 1.5rem; margin: 8px 0 16px; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
.panel { background: var(--paper); border: 1px solid var(--line); border-radius: 8px; padding: 16px; margin-bottom: 16px; }
.notice { border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
.notice.ok { background: var(--ok-ground); color: var(--ok); border: 1px solid #a6d3b3; }
.notice.error { background: var(--error-ground); color: var(--error); border: 1px solid #f0b7b2; }
.notice.warning { background: #fff6e0; color: #5c4300; border: 1px solid #e9cf86; }
.notice p { margin: 0; }
.field { margin-bottom: 14px; }
.field label, .field .label { display: block; font-weight: 700; margin-bottom: 4px; }
.field .hint { color: var(--muted); font-size: 0.9rem; margin: 2px 0 0; }
.field-error { color: var(--error); font-weight: 700; margin: 4px 0 0; }
input[type="text"], input[type="password"], input[type="date"], input[type="search"], select, textarea {
  width: 100%;
  max-width: 32rem;
  padding: 6px 10px;
  border: 1px solid #7a8793;
  border-radius: 6px;
  background: #fff;
  color: var(--ink);
}
textarea { min-height: 6rem; }
input[aria-invalid="true"], select[aria-invalid="true"], textarea[aria-invalid="true"] {
  border-color: var(--error);
  border-width: 2px;
}
fieldset { border: 1px solid var(--line); border-radius: 8px; margin: 0 0 14px; padding: 8px 12px 12px; }
legend { font-weight: 700; padding: 0 6px; }
.hours { display: grid; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); gap: 8px 16px; }
.hours .day { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
.hours .day .name { flex: 0 0 5rem; font-weight: 700; }
.hours .day select { width: auto; min-width: 6.5rem; }
.actions { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin-top: 16px; }
button.primary, a.primary, button.secondary, a.secondary, button.danger, a.danger {
  border-radius: 6px;
  padding: 0 18px;
  text-decoration: none;
  cursor: pointer;
  font-weight: 700;
}
button.primary, a.primary { background: var(--accent); color: #fff; border: 0; }
button.secondary, a.secondary { background: #fff; color: var(--accent-dark); border: 2px solid var(--accent); }
button.danger, a.danger { background: var(--error); color: #fff; border: 0; }
.filters { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: flex-end; }
.filters .field { margin-bottom: 0; flex: 1 1 14rem; }
.table-wrap { overflow-x: auto; background: var(--paper); border: 1px solid var(--line); border-radius: 8px; }
/* As wide as the cells need, and no narrower than the page: a wide table scrolls on a phone. */
table { width: max-content; min-width: 100%; border-collapse: collapse; }
caption { text-align: start; font-weight: 700; padding: 10px 12px; }
th, td { text-align: start; padding: 6px 12px; border-top: 1px solid var(--line); vertical-align: middle; }
th { background: #e7eef4; white-space: nowrap; }
td.wrap { white-space: pre-line; max-width: 18rem; }
.num { unicode-bidi: isolate; white-space: nowrap; }
.muted { color: var(--muted); }
.stats { display: grid; grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr)); gap: 12px; }
.stats .panel { margin: 0; }
.stats .figure { font-size: 1.8rem; font-weight: 700; display: block; }
.state-sent { color: var(--ok); font-weight: 700; }
.state-failed { color: var(--error); font-weight: 700; }
.pager { display: flex; gap: 8px; margin-top: 12px; }
.inline-form { display: inline; margin: 0; }
@media (max-width: 600px) {
  main { padding: 12px; }
  h1 { font-size: 1.3rem; }
  header.top { padding: 6px 10px; }
  nav ul { display: grid; grid-template-columns: repeat(3, 1fr); gap: 2px; margin-top: 4px; }
  nav a { width: 100%; padding: 0 4px; font-size: 0.9rem; white-space: nowrap; }
}
@media print {
  header.top, .skip, .no-print, form.filters { display: none !important; }
  html, body { background: #fff; }
  main { max-width: none; padding: 0; }
  .table-wrap { border: 0; overflow: visible; }
  th { background: #fff; }
  a { color: inherit; text-decoration: none; }
}
`;

/** The print button's only job; the pages work without it. */
export const CONSOLE_JS = `document.addEventListener('click', function (event) {
  var target = event.target;
  if (target instanceof Element && target.closest('[data-print]')) window.print();
});
document.querySelectorAll('[data-print]').forEach(function (button) { button.hidden = false; });
`;

/** The tab's icon: the app's blue with a white N. */
export const CONSOLE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#026aa3"/><path d="M9 24V8h3l8 11V8h3v16h-3l-8-11v11z" fill="#fff"/></svg>`;
