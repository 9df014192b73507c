import { request } from 'node:http';
import { connect } from 'node:net';
import { DEMO_VISITOR } from './seed';
import {
  type Answer,
  type Field,
  parseJson,
  startTestServer,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Valid fields of every script that reads fields; the refused or harmless cases vary one of them. */
const VALID: Readonly<Record<string, readonly Field[]>> = {
  'login.php': [
    ['userName', 'visitor'],
    ['password', 'wrong'],
  ],
  'updateToken.php': [
    ['userId', '1'],
    ['token', 'token'],
  ],
  'doctors_search.php': [
    ['doctorName', ''],
    ['doctorMajor', ''],
    ['position', ''],
    ['buildingId', '1'],
  ],
  'get_doctor.php': [['doctorId', '1']],
  'bookAppointment.php': [
    ['userId', '1'],
    ['doctorId', '3'],
    ['date', '2029-12-31 8:00:00'],
  ],
  'getUserAppointments.php': [['userId', '1']],
  'getDoctorAppointments.php': [['doctorId', '1']],
  'deleteAppointment.php': [['bookId', '2']],
  'doctor_archive.php': [['id', '2']],
  'buildings_select.php': [['buildingMajorId', '*']],
  'get_buildings_majors.php': [['buildingId', '*']],
};

const ID_FIELDS: readonly [string, string][] = [
  ['updateToken.php', 'userId'],
  ['doctors_search.php', 'buildingId'],
  ['get_doctor.php', 'doctorId'],
  ['bookAppointment.php', 'userId'],
  ['bookAppointment.php', 'doctorId'],
  ['getUserAppointments.php', 'userId'],
  ['getDoctorAppointments.php', 'doctorId'],
  ['deleteAppointment.php', 'bookId'],
  ['doctor_archive.php', 'id'],
  ['buildings_select.php', 'buildingMajorId'],
  ['get_buildings_majors.php', 'buildingId'],
];

const INJECTIONS = [
  "' OR '1'='1",
  '1; DROP TABLE bookings; --',
  '") OR 1=1 --',
  "%' UNION SELECT password_hash, 1, 1, 1, 1 FROM accounts --",
];

const withField = (fields: readonly Field[], name: string, value: string): Field[] =>
  fields.map(([field, old]) => [field, field === name ? value : old]);

function expectNoLeak(answer: Answer): void {
  expect(answer.text).not.toMatch(/\bat .+:\d+|Error|SQLITE|scrypt\$/);
}

describe('missing fields', () => {
  it.each(Object.keys(VALID).filter((script) => script !== 'doctors_search.php'))(
    '%s without fields answers 200 with an Arabic refusal',
    async (script) => {
      const before = await server.snapshot();
      const reply = await server.post(script, []);
      if (script === 'login.php') expect(parseJson(reply)).toEqual([]);
      else expect(textOf(reply)).toBe(texts.missingField(VALID[script]?.[0]?.[0] ?? ''));
      expect(await server.snapshot()).toBe(before);
    },
  );

  it('doctors_search.php without fields restricts nothing', async () => {
    const everything = parseJson(await server.post('doctors_search.php', []));
    expect(everything).toEqual(
      parseJson(
        await server.post(
          'doctors_search.php',
          withField(VALID['doctors_search.php'] ?? [], 'buildingId', ''),
        ),
      ),
    );
  });
});

describe('ids that are not decimal', () => {
  const cases = ID_FIELDS.flatMap(([script, field]) =>
    [
      'abc',
      '1.5',
      '-1',
      '+1',
      '1e3',
      ' 1',
      '1 ',
      '0x10',
      '١',
      '99999999999999999999',
      '1 OR 1=1',
      // Past the 32-bit id columns of PostgreSQL: refused alike on both stores.
      '2147483648',
      '4294967296',
      '999999999999999',
    ].map((value) => [script, field, value] as const),
  );
  it.each(cases)('%s refuses %s = %j', async (script, field, value) => {
    const before = await server.snapshot();
    const reply = textOf(await server.post(script, withField(VALID[script] ?? [], field, value)));
    expect(reply).toBe(texts.badNumber(field));
    expect(await server.snapshot()).toBe(before);
  });
});

/** The field naming the caller's own account: another value there is another person's data. */
const ACCOUNT_FIELD: Readonly<Record<string, string>> = {
  'updateToken.php': 'userId',
  'bookAppointment.php': 'userId',
  'getUserAppointments.php': 'userId',
  'doctor_archive.php': 'id',
};

describe('the largest id', () => {
  it.each(ID_FIELDS)('%s answers %s = 2147483647 as an id that is not there', async (script, field) => {
    const before = await server.snapshot();
    // Signed in as the demo visitor (account 1), so the id reaches the store unless it names someone else.
    const token = await server.sessionFor(1);
    const answer = await server.post(script, withField(VALID[script] ?? [], field, '2147483647'), token);
    expect(answer.status).toBe(ACCOUNT_FIELD[script] === field ? 401 : 200);
    expect(answer.text).not.toBe(texts.badNumber(field));
    expectNoLeak(answer);
    expect(await server.snapshot()).toBe(before);
  });
});

describe('injected SQL', () => {
  const textFields = Object.entries(VALID).flatMap(([script, fields]) =>
    fields
      .filter(([field]) => !(script === 'updateToken.php' && field === 'token'))
      .flatMap(([field]) => INJECTIONS.map((payload) => [script, field, payload] as const)),
  );
  it.each(textFields)('%s with %s = %j changes nothing', async (script, field, payload) => {
    const before = await server.snapshot();
    const answer = await server.post(script, withField(VALID[script] ?? [], field, payload));
    expect(answer.status).toBe(200);
    expectNoLeak(answer);
    if (script === 'login.php') expect(parseJson(answer)).toEqual([]);
    expect(await server.snapshot()).toBe(before);
  });

  it('is stored as plain text by the scripts that keep text', async () => {
    const [payload] = INJECTIONS as [string];
    const reply = textOf(
      await server.post('sign_up.php', [
        ['userName', payload],
        ['password', payload],
        ['role', 'visitor'],
        ['phoneNumber', payload.slice(0, 32)],
        ['age', '1'],
        ['length', '2'],
        ['weight', '3'],
        ['gender', '0'],
      ]),
    );
    const id = reply.split(': ')[1] ?? '';
    expect(
      textOf(
        await server.post(
          'updateToken.php',
          [
            ['userId', id],
            ['token', INJECTIONS[1] ?? ''],
          ],
          await server.sessionFor(id),
        ),
      ),
    ).toBe(texts.tokenUpdated);
    const [row] = await server.rows<{ user_name: string; phone: string; push_token: string }>(
      'SELECT user_name, phone, push_token FROM accounts WHERE id = ?',
      [Number(id)],
    );
    const [bookings] = await server.rows<{ n: number }>(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM bookings',
    );
    expect(row).toEqual({ user_name: payload, phone: payload.slice(0, 32), push_token: INJECTIONS[1] });
    expect(bookings?.n).toBeGreaterThan(0);
    const login = parseJson(
      await server.post('login.php', [
        ['userName', payload],
        ['password', payload],
      ]),
    );
    expect(login).toEqual([[id, 'visitor', '']]);
  });
});

describe('bodies the scripts do not accept', () => {
  const big = 'x'.repeat(100 * 1024);

  async function raw(path: string, headers: Record<string, string>, body: string): Promise<Answer> {
    const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body });
    return {
      status: response.status,
      text: await response.text(),
      contentType: response.headers.get('content-type') ?? '',
      session: response.headers.get('x-nivora-session'),
    };
  }

  it.each<[string, () => Promise<Answer>, number]>([
    [
      'a field larger than the body limit',
      () =>
        server.post('login.php', [
          ['userName', big],
          ['password', 'x'],
        ]),
      413,
    ],
    [
      'a field over the field limit',
      () =>
        server.post('updateToken.php', [
          ['userId', '1'],
          ['token', 'y'.repeat(20 * 1024)],
        ]),
      413,
    ],
    [
      'too many fields',
      () =>
        server.post(
          'get_doctor.php',
          Array.from({ length: 40 }, (_, i): Field => [`f${i}`, '1']),
        ),
      413,
    ],
    [
      'an urlencoded body over the limit',
      () => raw('/api/login.php', { 'content-type': 'application/x-www-form-urlencoded' }, `userName=${big}`),
      413,
    ],
    [
      'a JSON body',
      () => raw('/api/login.php', { 'content-type': 'application/json' }, '{"userName":"visitor"}'),
      415,
    ],
    [
      'a multipart body cut short',
      () =>
        raw(
          '/api/get_doctor.php',
          { 'content-type': 'multipart/form-data; boundary=zz' },
          '--zz\r\nContent-Disposition: form-data; name="doctorId"\r\n\r\n1',
        ),
      400,
    ],
    [
      'a file part',
      () => {
        const form = new FormData();
        form.append('doctorId', new Blob(['1']), 'id.txt');
        return fetch(`${server.url}/api/get_doctor.php`, { method: 'POST', body: form }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
          contentType: r.headers.get('content-type') ?? '',
          session: null,
        }));
      },
      413,
    ],
  ])('refuses %s with a plain status and keeps serving', async (_case, send, status) => {
    const before = await server.snapshot();
    const answer = await send();
    expect(answer.status).toBe(status);
    expectNoLeak(answer);
    expect(await server.snapshot()).toBe(before);
    expect(parseJson(await server.post('get_buildings_majors.php', [['buildingId', '*']]))).toHaveLength(12);
  });

  it('refuses a declared length over the limit before reading the body', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/api/login.php`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=zz',
          'content-length': String(10 * 1024 * 1024),
        },
      });
      req.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write('--zz\r\n');
    });
    expect(status).toBe(413);
  });

  /** Sends `body` in chunks without a declared length, as a streaming client would. */
  function chunked(path: string, contentType: string, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': contentType },
      });
      req.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            contentType: String(response.headers['content-type'] ?? ''),
            session: null,
          }),
        );
      });
      // The server may answer and close before the whole body is written.
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      expect(req.getHeader('content-length')).toBeUndefined();
      for (let offset = 0; offset < body.length; offset += 8 * 1024)
        req.write(body.slice(offset, offset + 8 * 1024));
      req.end();
    });
  }

  it.each<[string, string, string]>([
    [
      'a multipart body of 300 KB in 20 fields, each under the field limit',
      'multipart/form-data; boundary=zz',
      `${Array.from(
        { length: 20 },
        (_, i) => `--zz\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${'x'.repeat(15 * 1024)}\r\n`,
      ).join('')}--zz--\r\n`,
    ],
    [
      'an urlencoded body of 100 KB',
      'application/x-www-form-urlencoded',
      `userName=${'x'.repeat(100 * 1024)}`,
    ],
  ])('refuses %s sent in chunks with 413', async (_case, contentType, body) => {
    const before = await server.snapshot();
    const answer = await chunked('/api/login.php', contentType, body);
    expect([answer.status, answer.text]).toEqual([413, texts.tooLarge]);
    expectNoLeak(answer);
    expect(await server.snapshot()).toBe(before);
    expect(parseJson(await server.post('get_buildings_majors.php', [['buildingId', '*']]))).toHaveLength(12);
  });

  it('still reads a chunked multipart form under the limit', async () => {
    const body = `--zz\r\nContent-Disposition: form-data; name="userName"\r\n\r\n${DEMO_VISITOR.userName}\r\n--zz\r\nContent-Disposition: form-data; name="password"\r\n\r\n${DEMO_VISITOR.password}\r\n--zz--\r\n`;
    const answer = await chunked('/api/login.php', 'multipart/form-data; boundary=zz', body);
    expect(parseJson(answer)).toEqual([[expect.stringMatching(/^\d+$/), 'visitor', '']]);
  });

  it('accepts urlencoded forms', async () => {
    const body = new URLSearchParams({ userName: DEMO_VISITOR.userName, password: DEMO_VISITOR.password });
    const answer = await raw(
      '/api/login.php',
      { 'content-type': 'application/x-www-form-urlencoded' },
      body.toString(),
    );
    expect(parseJson(answer)).toEqual([[expect.stringMatching(/^\d+$/), 'visitor', '']]);
  });

  it.each([
    ['GET', '/api/login.php'],
    ['POST', '/api/get_doctors_search_parameters.php'],
    ['GET', '/api/unknown.php'],
    ['GET', '/api/../etc/passwd'],
  ])('answers %s %s with 404', async (method, path) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      body: method === 'POST' ? new FormData() : undefined,
    });
    expect(response.status).toBe(404);
  });
});

describe('requests Node itself refuses', () => {
  /** Sends `head` as it stands and gives what came back before the server closed the connection. */
  function rawExchange(head: string): Promise<string> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
      });
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      socket.write(head);
    });
  }

  it.each([
    ['two Content-Length headers', 'Content-Length: 5\r\nContent-Length: 6\r\n'],
    ['a negative Content-Length', 'Content-Length: -5\r\n'],
    ['a Content-Length that is no number', 'Content-Length: 5x\r\n'],
    ['a header with a line break inside it', 'X-Odd: a\rb\r\n'],
  ])('answer %s with the Arabic text, not an English one', async (_case, headers) => {
    const answer = await rawExchange(
      `POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\nuserName=a`,
    );
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(head).toMatch(/content-type: text\/plain; charset=utf-8/i);
    expect(body).toBe(texts.badRequest);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://evil.example', null],
  ])('answers a preflight from %s with allow-origin %j', async (origin, allowed) => {
    const response = await fetch(`${server.url}/api/login.php`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('lets browsers keep the answer to a preflight for an hour', async () => {
    const response = await fetch(`${server.url}/api/login.php`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(response.headers.get('access-control-max-age')).toBe('3600');
  });

  it('lets the allowed origin send the session and read the one it is handed', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${server.url}/api/getUserAppointments.php`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const form = new FormData();
    form.append('userName', DEMO_VISITOR.userName);
    form.append('password', DEMO_VISITOR.password);
    const login = await fetch(`${server.url}/api/login.php`, {
      method: 'POST',
      body: form,
      headers: { origin },
    });
    expect(login.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-nivora-session');
    expect(login.headers.get('x-nivora-session')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
