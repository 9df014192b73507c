import { Busboy } from '@fastify/busboy';
import { texts } from '../texts';
import { HttpError } from './http_error';

/** What one form may hold; every form the app sends is far below it. */
const multipartLimits = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 20,
  files: 0,
  parts: 20,
  headerPairs: 20,
};

/**
 * The fields of a multipart/form-data body held whole in memory; the first of repeated names wins.
 * A body in the plain layout every client writes (a `form-data; name="..."` part per field, UTF-8
 * text, within the limits) is read in one pass; any other is handed to busboy, which also gives the
 * refusals: 413 over a limit or for a file, 400 for a broken body.
 */
export async function multipartFields(body: Buffer, contentType: string): Promise<Map<string, string>> {
  return plainFields(body, contentType) ?? (await busboyFields(body, contentType));
}

// Only an unquoted boundary of the characters RFC 2046 allows, so busboy would read the same one.
const PLAIN_CONTENT_TYPE = /^multipart\/form-data;[ \t]*boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/i;
const PLAIN_DISPOSITION =
  /^content-disposition:[ \t]*form-data;[ \t]*name="([\x20\x21\x23-\x5b\x5d-\x7e]*)"$/i;
const PLAIN_TYPE = /^content-type:[ \t]*text\/plain(?:;[ \t]*charset=(?:utf-8|"utf-8"))?$/i;
const CRLF = 0x0d0a;
const DASHES = 0x2d2d;
const HEADER_END = Buffer.from('\r\n\r\n');

/** The fields of a body in the plain layout, or null for anything else (which busboy then reads). */
export function plainFields(body: Buffer, contentType: string): Map<string, string> | null {
  const boundary = PLAIN_CONTENT_TYPE.exec(contentType)?.[1];
  if (boundary === undefined) return null;
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  if (
    body.length < delimiter.length + 2 ||
    body.compare(delimiter, 0, delimiter.length, 0, delimiter.length) !== 0
  )
    return null;
  const fields = new Map<string, string>();
  let parts = 0;
  let at = delimiter.length;
  for (;;) {
    if (at + 2 > body.length) return null;
    const after = body.readUInt16BE(at);
    // The closing delimiter; whatever follows it is an epilogue, which readers ignore.
    if (after === DASHES) return fields;
    if (after !== CRLF) return null;
    parts += 1;
    if (parts > multipartLimits.parts || parts > multipartLimits.fields) return null;
    const headersStart = at + 2;
    const headersEnd = body.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0) return null;
    const name = plainPartName(body.toString('latin1', headersStart, headersEnd));
    if (name === null) return null;
    const valueStart = headersEnd + HEADER_END.length;
    const valueEnd = body.indexOf(nextDelimiter, valueStart);
    if (valueEnd < 0 || valueEnd - valueStart > multipartLimits.fieldSize) return null;
    if (!fields.has(name)) fields.set(name, body.toString('utf8', valueStart, valueEnd));
    at = valueEnd + nextDelimiter.length;
  }
}

/** The field name of a part whose headers are one plain disposition and at most a UTF-8 text type. */
function plainPartName(headers: string): string | null {
  let name: string | null = null;
  let typed = false;
  for (const line of headers.split('\r\n')) {
    const disposition = PLAIN_DISPOSITION.exec(line);
    if (disposition && name === null) name = disposition[1] ?? '';
    else if (PLAIN_TYPE.test(line) && !typed) typed = true;
    else return null;
  }
  return name !== null && name.length <= multipartLimits.fieldNameSize ? name : null;
}

function busboyFields(body: Buffer, contentType: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let parser: ReturnType<typeof Busboy>;
    try {
      parser = Busboy({ headers: { 'content-type': contentType }, limits: multipartLimits });
    } catch {
      reject(new HttpError(400, texts.badRequest));
      return;
    }
    let failed = false;
    const fail = (status: number) => {
      if (failed) return;
      failed = true;
      reject(new HttpError(status, status === 413 ? texts.tooLarge : texts.badRequest));
    };
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) fail(413);
      else if (typeof name === 'string' && !fields.has(name)) fields.set(name, value);
    });
    for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const)
      parser.on(limit, () => fail(413));
    parser.on('error', () => fail(400));
    parser.on('finish', () => {
      if (!failed) resolve(fields);
    });
    parser.end(body);
  });
}
