import type { FastifyRequest } from 'fastify';
import { texts } from '../texts';
import { multipartFields } from './multipart';

/** Total body size accepted by any script; every form the app sends is far below it. */
export const MAX_BODY_BYTES = 64 * 1024;
const DEFAULT_MAX_LENGTH = 256;

/** A refusal for a field the caller got wrong; answered as an Arabic text with status 200. */
export class FieldError extends Error {}

const DECIMAL_ID = /^[0-9]{1,10}$/;
/** PostgreSQL's id columns are 32-bit; a larger id is refused on both stores alike, never sent to a query. */
const MAX_ID = 2 ** 31 - 1;

export function parseId(text: string): number | null {
  if (!DECIMAL_ID.test(text)) return null;
  const value = Number(text);
  return value <= MAX_ID ? value : null;
}

export class FormFields {
  constructor(
    private readonly values: ReadonlyMap<string, string>,
    private readonly readable?: ReadonlySet<string>,
  ) {}

  /**
   * The form as a script that reads only `names` sees it, and a text that tells two such forms apart:
   * fields the script never reads can neither change the text nor grow it.
   */
  only(names: readonly string[]): { form: FormFields; key: string } {
    const picked = new Map<string, string>();
    for (const name of names) {
      const value = this.values.get(name);
      if (value !== undefined) picked.set(name, value);
    }
    const key = JSON.stringify(names.map((name) => picked.get(name) ?? null));
    return { form: new FormFields(picked, new Set(names)), key };
  }

  private value(name: string): string | undefined {
    // A script that reads a field it did not declare would be answered from a cache that ignores it.
    if (this.readable && !this.readable.has(name))
      throw new Error(`field ${name} is not among those declared`);
    return this.values.get(name);
  }

  private has(name: string): boolean {
    return this.value(name) !== undefined;
  }

  /** A present field, possibly empty; NUL characters are refused, since PostgreSQL cannot store them. */
  text(name: string, maxLength = DEFAULT_MAX_LENGTH): string {
    const value = this.value(name);
    if (value === undefined) throw new FieldError(texts.missingField(name));
    if (value.length > maxLength) throw new FieldError(texts.tooLong(name));
    if (value.includes('\0')) throw new FieldError(texts.badText(name));
    return value;
  }

  id(name: string): number {
    const value = parseId(this.text(name, 32));
    if (value === null) throw new FieldError(texts.badNumber(name));
    return value;
  }

  /** An id, or null when the field is missing or empty. */
  optionalId(name: string): number | null {
    const text = this.value(name) ?? '';
    return text === '' ? null : this.id(name);
  }

  /** Absent and empty fields both restrict nothing. */
  filter(name: string, maxLength = DEFAULT_MAX_LENGTH): string {
    return this.has(name) ? this.text(name, maxLength) : '';
  }
}

/**
 * Reads the form fields of a multipart or urlencoded body, which the server has read whole (at most
 * MAX_BODY_BYTES); the first of repeated fields wins.
 */
export async function readForm(request: FastifyRequest): Promise<FormFields> {
  const body = request.body;
  if (Buffer.isBuffer(body))
    return new FormFields(await multipartFields(body, request.headers['content-type'] ?? ''));
  const values = new Map<string, string>();
  if (body instanceof URLSearchParams) {
    for (const [name, value] of body) {
      if (!values.has(name)) values.set(name, value);
    }
  }
  return new FormFields(values);
}
