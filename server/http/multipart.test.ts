import { Busboy } from '@fastify/busboy';
import fc from 'fast-check';
import { multipartBody } from '../../src/platform/http/node_http_client';
import { HttpError } from './http_error';
import { multipartFields, plainFields } from './multipart';

const TYPE = 'multipart/form-data; boundary=zz';

/** What busboy alone reads from a body: the reader every other layout is handed to. */
function busboyRead(body: Buffer, contentType: string): Promise<[string, string][] | string> {
  return new Promise((resolve) => {
    const fields: [string, string][] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (_name, stream) => {
      stream.resume();
      resolve('file');
    });
    parser.on('error', () => resolve('error'));
    parser.on('finish', () => resolve(fields));
    parser.end(body);
  });
}

function firstWins(fields: readonly (readonly [string, string])[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of fields) if (!map.has(name)) map.set(name, value);
  return map;
}

async function refusal(body: string, contentType = TYPE): Promise<number | undefined> {
  try {
    await multipartFields(Buffer.from(body), contentType);
    return undefined;
  } catch (error) {
    if (error instanceof HttpError) return error.statusCode;
    throw error;
  }
}

describe('multipart forms', () => {
  it('reads the layouts the app and browsers write in one pass, as busboy reads them', async () => {
    const fields: [string, string][] = [
      ['userId', '1'],
      ['doctorId', '2'],
      ['date', '2030-01-09 10:30:00'],
      ['name', 'د. احمد\r\n--zz-- "x"'],
      ['empty', ''],
      ['userId', 'second'],
    ];
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const browser = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const layouts: [string, Buffer, string][] = [
      ['node client', multipartBody(fields, 'NivoraFormBoundary0f3a'), 'NivoraFormBoundary0f3a'],
      ['fetch FormData', Buffer.from(await browser.arrayBuffer()), ''],
    ];
    for (const [layout, body, boundary] of layouts) {
      const contentType = boundary
        ? `multipart/form-data; boundary=${boundary}`
        : String(browser.headers.get('content-type'));
      const plain = plainFields(body, contentType);
      expect([layout, plain]).toEqual([layout, firstWins(fields)]);
      expect([layout, plain]).toEqual([
        layout,
        firstWins((await busboyRead(body, contentType)) as [string, string][]),
      ]);
    }
  });

  // Each of these leaves the plain layout; busboy reads it, and the answer is still busboy's.
  it.each<[string, string, [string, string][]]>([
    [
      'a preamble',
      'junk\r\n--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zz--\r\n',
      [['a', '1']],
    ],
    ['an unquoted name', '--zz\r\nContent-Disposition: form-data; name=a\r\n\r\n1\r\n--zz--', [['a', '1']]],
    [
      'an escaped quote in a name',
      '--zz\r\nContent-Disposition: form-data; name="a\\"b"\r\n\r\n1\r\n--zz--',
      [['a"b', '1']],
    ],
    [
      'a Latin-1 part',
      '--zz\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=latin1\r\n\r\n\u00e9\r\n--zz--',
      [['a', '\u00c3\u00a9']],
    ],
    [
      'padding after a delimiter (busboy then sees no part)',
      '--zz  \r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zz--',
      [],
    ],
    [
      'a part without a disposition',
      '--zz\r\nX-Other: 1\r\n\r\n1\r\n--zz\r\nContent-Disposition: form-data; name="b"\r\n\r\n2\r\n--zz--',
      [['b', '2']],
    ],
  ])('hands %s to busboy', async (_case, text, expected) => {
    const body = Buffer.from(text, 'utf8');
    expect(plainFields(body, TYPE)).toBeNull();
    expect(await multipartFields(body, TYPE)).toEqual(firstWins(expected));
    expect(await busboyRead(body, TYPE)).toEqual(expected);
  });

  it('ignores an epilogue after the closing delimiter, as busboy does', async () => {
    const body = Buffer.from(
      '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zz--\r\nepilogue --zz\r\n',
    );
    expect(plainFields(body, TYPE)).toEqual(new Map([['a', '1']]));
    expect(await busboyRead(body, TYPE)).toEqual([['a', '1']]);
  });

  it.each<[string, string, string, number]>([
    ['a body cut short', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1', TYPE, 400],
    [
      'a body without its closing delimiter',
      '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zz',
      TYPE,
      400,
    ],
    ['no boundary', '--zz--', 'multipart/form-data', 400],
    ['an empty body', '', TYPE, 400],
    [
      'a file',
      '--zz\r\nContent-Disposition: form-data; name="a"; filename="a.txt"\r\n\r\n1\r\n--zz--',
      TYPE,
      413,
    ],
    [
      'a value over the field limit',
      `--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(16 * 1024 + 1)}\r\n--zz--`,
      TYPE,
      413,
    ],
    [
      'too many fields',
      `${Array.from({ length: 21 }, (_, i) => `--zz\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n1\r\n`).join('')}--zz--`,
      TYPE,
      413,
    ],
  ])('refuses %s', async (_case, body, contentType, status) => {
    expect(await refusal(body, contentType)).toBe(status);
  });

  it('reads what busboy reads for any fields the node client writes', async () => {
    const text = fc.string({
      unit: fc.constantFrom('a', 'ب', '-', '\r', '\n', '"', 'z', ' ', '\u0000', '😀'),
      maxLength: 12,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(text, text), { maxLength: 8 }), async (fields) => {
        const body = multipartBody(fields, 'zz');
        if (fields.some(([name, value]) => `${name}${value}`.includes('zz'))) return;
        const read = await busboyRead(body, TYPE);
        expect(await multipartFields(body, TYPE)).toEqual(firstWins(read as [string, string][]));
      }),
    );
  });
});
