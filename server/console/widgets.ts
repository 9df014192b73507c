import { type Fragment, html, type SafeHtml } from './html';

/** The attributes that tie a control to its hint and its error, so a screen reader reads both. */
function described(name: string, hint: string | undefined, error: string | undefined): SafeHtml {
  const ids = [hint ? `${name}-hint` : null, error ? `${name}-error` : null].filter((id) => id !== null);
  return html`${ids.length > 0 ? html` aria-describedby="${ids.join(' ')}"` : ''}${error ? html` aria-invalid="true"` : ''}`;
}

function below(name: string, hint: string | undefined, error: string | undefined): SafeHtml {
  return html`${hint ? html`<p class="hint" id="${name}-hint">${hint}</p>` : ''}${
    error ? html`<p class="field-error" id="${name}-error">${error}</p>` : ''
  }`;
}

export interface TextFieldOptions {
  label: string;
  name: string;
  value: string;
  error?: string;
  hint?: string;
  type?: 'text' | 'password' | 'date' | 'search';
  multiline?: boolean;
  required?: boolean;
  autocomplete?: string;
  /** Numbers and dates read left to right inside the right-to-left page. */
  ltr?: boolean;
}

export function textField(options: TextFieldOptions): SafeHtml {
  const { label, name, value, error, hint } = options;
  const common = html`id="${name}" name="${name}"${options.required ? html` required` : ''}${
    options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ''
  }${options.ltr ? html` dir="ltr"` : ''}${described(name, hint, error)}`;
  const control = options.multiline
    ? html`<textarea ${common} rows="4">${value}</textarea>`
    : html`<input type="${options.type ?? 'text'}" ${common} value="${value}">`;
  return html`<div class="field"><label for="${name}">${label}</label>${control}${below(name, hint, error)}</div>`;
}

export interface Option {
  value: string;
  label: string;
}

export function selectControl(
  name: string,
  options: readonly Option[],
  selected: string,
  label: { id?: string; aria?: string; error?: string; hint?: string },
): SafeHtml {
  return html`<select id="${label.id ?? name}" name="${name}"${label.aria ? html` aria-label="${label.aria}"` : ''}${described(
    label.id ?? name,
    label.hint,
    label.error,
  )}>${options.map(
    (option) =>
      html`<option value="${option.value}"${option.value === selected ? html` selected` : ''}>${option.label}</option>`,
  )}</select>`;
}

export function selectField(options: {
  label: string;
  name: string;
  choices: readonly Option[];
  selected: string;
  error?: string;
  hint?: string;
}): SafeHtml {
  const { label, name, error, hint } = options;
  return html`<div class="field"><label for="${name}">${label}</label>${selectControl(
    name,
    options.choices,
    options.selected,
    {
      error,
      hint,
    },
  )}${below(name, hint, error)}</div>`;
}

/** Shown above a form that came back with errors; each field says its own beside it. */
export function errorSummary(errors: ReadonlyMap<string, string>): Fragment {
  if (errors.size === 0) return null;
  return html`<div class="notice error" role="alert"><p>لم يحفظ شيء: يرجى تصحيح ${
    errors.size === 1 ? 'الحقل المشار إليه' : 'الحقول المشار إليها'
  } أدناه.</p></div>`;
}

export interface Column<Row> {
  label: string;
  cell(row: Row): Fragment;
  wrap?: boolean;
}

/** A table in a region of its own, so a wide one scrolls sideways on a phone and is reachable by keyboard. */
export function table<Row>(
  caption: string,
  columns: readonly Column<Row>[],
  rows: readonly Row[],
  empty: string,
): SafeHtml {
  if (rows.length === 0) return html`<p class="panel muted">${empty}</p>`;
  return html`<div class="table-wrap" role="region" aria-label="${caption}" tabindex="0"><table><caption>${caption}</caption><thead><tr>${columns.map(
    (column) => html`<th scope="col">${column.label}</th>`,
  )}</tr></thead><tbody>${rows.map(
    (row) =>
      html`<tr>${columns.map((column) => html`<td${column.wrap ? html` class="wrap"` : ''}>${column.cell(row)}</td>`)}</tr>`,
  )}</tbody></table></div>`;
}
