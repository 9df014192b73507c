/** Markup that is already escaped; anything else put into a page goes through `escapeHtml`. */
export class SafeHtml {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export type Fragment = SafeHtml | string | number | null | undefined | false | readonly Fragment[];

function render(value: Fragment): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A template whose every value is escaped, unless it is markup made by this function. */
export function html(strings: TemplateStringsArray, ...values: readonly Fragment[]): SafeHtml {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    text += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(text);
}

/** Digits of a number written for people: ASCII, with the direction fixed so signs stay in place. */
export function numberText(value: number | string): SafeHtml {
  return html`<span dir="ltr" class="num">${String(value)}</span>`;
}

/**
 * Free text for people, with every run of numbers and Latin words in it (a date, a time, "HTTP 503")
 * kept left to right as one piece: after Arabic letters 2030-01-12 would otherwise show as 12-01-2030.
 */
export function mixedText(text: string): SafeHtml {
  const parts: SafeHtml[] = [];
  let at = 0;
  for (const match of text.matchAll(/[+-]?[A-Za-z0-9](?:[A-Za-z0-9_.:/ -]*[A-Za-z0-9])?/g)) {
    const index = match.index ?? 0;
    parts.push(new SafeHtml(escapeHtml(text.slice(at, index))), numberText(match[0]));
    at = index + match[0].length;
  }
  parts.push(new SafeHtml(escapeHtml(text.slice(at))));
  return html`${parts}`;
}

/** A name or other text of someone else's, shown in its own direction. */
export function isolated(text: string): SafeHtml {
  return html`<bdi>${text}</bdi>`;
}
