import { REPLY_FORMAT_ERROR } from './request_result';

/** A reply value that does not have the shape its layout requires. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function asArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`expected an array, got ${describe(value)}`);
  return value;
}

/** A JSON object, read by key; a missing key reads as undefined. */
export function asObject(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyShapeError(`expected an object, got ${describe(value)}`);
  }
  return value as Record<string, unknown>;
}

/** The value at a position of a row; a position past the end is a shape error, a null is not. */
export function itemAt(row: unknown, index: number): unknown {
  const list = asArray(row);
  if (index < 0 || index >= list.length) {
    throw new ReplyShapeError(`no position ${index} in a row of ${list.length}`);
  }
  return list[index];
}

/** A row of a list, itself a list. */
export function rowAt(list: unknown, index: number): readonly unknown[] {
  return asArray(itemAt(list, index));
}

export function asString(value: unknown): string {
  if (typeof value !== 'string') throw new ReplyShapeError(`expected a string, got ${describe(value)}`);
  return value;
}

/** A string, or null read as absent. */
export function asOptionalString(value: unknown): string | undefined {
  return value === null ? undefined : asString(value);
}

/** A decimal integer text, surrounding whitespace ignored. */
export function parseIntegerText(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new ReplyShapeError(`"${text}" is not a decimal integer`);
  }
  return value;
}

/** A decimal real number text ("33.3", "-44", "1e-3"), surrounding whitespace ignored. */
export function parseNumberText(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) || !Number.isFinite(value)) {
    throw new ReplyShapeError(`"${text}" is not a number`);
  }
  return value;
}

/** A JSON string holding a decimal integer; a JSON number is a shape error. */
export function asIntegerText(value: unknown): number {
  return parseIntegerText(asString(value));
}

/** A JSON string holding a real number; a JSON number is a shape error. */
export function asNumberText(value: unknown): number {
  return parseNumberText(asString(value));
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Decodes a reply body as JSON and builds a value from it. A body that is not JSON, and any
 * failure of the decoder (a wrong shape, a missing position), give the reply-format text.
 */
export function decodeReply<T>(body: string, decode: (json: unknown) => T): Decoded<T> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { ok: false, error: REPLY_FORMAT_ERROR };
  }
  try {
    return { ok: true, value: decode(json) };
  } catch {
    return { ok: false, error: REPLY_FORMAT_ERROR };
  }
}

/**
 * A short plain-text body is the server's own words (a refusal, "not found"), to be shown as they
 * came; JSON, markup and empty bodies are not.
 */
export function serverWords(body: string): string | undefined {
  const text = body.trim();
  if (text === '' || text.length > 200 || /^[<[{]/.test(text)) return undefined;
  return text;
}

/** `partial` is present when the body was a list: the records built before the bad row. */
export type RowsRead<T> = { ok: true; rows: T[] } | { ok: false; error: string; partial?: T[] };

/**
 * Reads a reply that is a JSON list of rows, one record per element but the last `trailer` ones.
 * On a bad row the records built before it come back as `partial` with the reply-format text, since
 * the state holders keep what was read before the fault.
 */
export function readRows<T>(
  body: string,
  readRow: (row: unknown) => T,
  options: { trailer?: number } = {},
): RowsRead<T> {
  const rows: T[] = [];
  let list: readonly unknown[];
  try {
    list = asArray(JSON.parse(body));
  } catch {
    return { ok: false, error: REPLY_FORMAT_ERROR };
  }
  const end = Math.max(0, list.length - (options.trailer ?? 0));
  try {
    for (let index = 0; index < end; index += 1) rows.push(readRow(list[index]));
  } catch {
    return { ok: false, error: REPLY_FORMAT_ERROR, partial: rows };
  }
  return { ok: true, rows };
}
