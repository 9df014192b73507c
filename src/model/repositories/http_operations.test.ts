import * as http from 'node:http';
import type { Socket } from 'node:net';
import {
  HTTP_CLIENT_FAILURE_KINDS,
  type HttpClient,
  HttpClientFailure,
  type HttpClientFailureKind,
} from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { HttpFailure, HttpOperations, requestErrorText, runRequest } from './http_operations';
import { attachAppBox } from './local/app_box';
import type { BoxValue } from './local/box';
import { MemoryBox } from './local/memory_box';
import { decodeReply, rowAt } from './reply_readers';
import {
  BAD_RESPONSE_ERROR,
  CANCEL_ERROR,
  CONNECT_TIMEOUT_ERROR,
  NO_INTERNET_ERROR,
  RECEIVE_TIMEOUT_ERROR,
  REPLY_FORMAT_ERROR,
  SEND_TIMEOUT_ERROR,
} from './request_result';
import { onSessionEnded, SESSION_ENDED_ERROR } from './session';
import { answerFromTable, TABLE_TIMEOUTS, TRANSPORT_CASES, tableResult } from './testing/transport_table';

interface Received {
  method: string;
  url: string;
  contentType: string;
  body: Buffer;
}

interface TestServer {
  baseUrl: string;
  received: Received[];
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body,
      });
      handler(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/api/`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens: taken from the system, then released. */
async function refusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return address.port;
}

function operations(baseUrl: string, client: HttpClient = nodeHttpClient): HttpOperations {
  return new HttpOperations({ client, baseUrl, ...TABLE_TIMEOUTS });
}

/** Reads a multipart body independently of the client that wrote it. */
function parseMultipart(contentType: string, body: Buffer): Array<[string, string]> {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString('utf8');
  const pieces = text.split(`--${boundary}`);
  expect(pieces[0]).toBe('');
  expect(pieces[pieces.length - 1]).toBe('--\r\n');
  return pieces.slice(1, -1).map((piece) => {
    expect(piece.startsWith('\r\n')).toBe(true);
    expect(piece.endsWith('\r\n')).toBe(true);
    const inner = piece.slice(2, -2);
    const split = inner.indexOf('\r\n\r\n');
    const headers = inner.slice(0, split);
    const name = /^Content-Disposition: form-data; name="([^"]*)"$/im.exec(headers)?.[1];
    if (name === undefined) throw new Error(`no name in ${headers}`);
    return [name, inner.slice(split + 4)];
  });
}

describe('HttpOperations against real local servers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(answerFromTable);
  });
  afterAll(() => server.close());

  describe.each(['POST', 'GET'] as const)('%s', (method) => {
    it.each(TRANSPORT_CASES)('%s', async (_name, script, expected) => {
      const ops = operations(server.baseUrl);
      const send = () =>
        method === 'POST' ? ops.postRequest(script, [['userId', '12']]) : ops.getRequest(script);
      await expect(runRequest(send).then(tableResult)).resolves.toEqual(expected);
    });
  });

  it('a refused port gives the no-internet text', async () => {
    const port = await refusedPort();
    const ops = operations(`http://127.0.0.1:${port}/api/`);
    await expect(runRequest(() => ops.postRequest('login.php', []))).resolves.toEqual({
      ok: false,
      error: NO_INTERNET_ERROR,
    });
  });

  it.each([
    ['a body that is not JSON', 'html.php', (json: unknown) => json],
    ['"[]" read for its first row', 'empty_list.php', (json: unknown) => rowAt(json, 0)],
  ])('200 with %s is a reply, and decoding it gives the reply-format text', async (_name, script, decode) => {
    const result = await runRequest(() => operations(server.baseUrl).postRequest(script, []));
    if (!result.ok) throw new Error(result.error);
    expect(decodeReply(result.reply.body, decode)).toEqual({ ok: false, error: REPLY_FORMAT_ERROR });
  });

  it('sends the fields as multipart parts in order, an empty value as an empty part', async () => {
    const fields = [
      ['userName', 'سارة أحمد'],
      ['password', ''],
      ['role', 'visitor'],
      ['phoneNumber', '0770 123'],
      ['age', ''],
      ['note', 'line one\r\nline two'],
    ] as const;
    const before = server.received.length;
    await operations(server.baseUrl).postRequest('ok.php', fields);
    const request = server.received[before];
    if (!request) throw new Error('nothing received');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/ok.php');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(request.contentType, request.body)).toEqual(fields);
  });

  it('sends no fields at all as a body with no parts, and a GET with no body and no query', async () => {
    const before = server.received.length;
    await operations(server.baseUrl).postRequest('ok.php', []);
    await operations(server.baseUrl).getRequest('ok.php');
    const [post, get] = server.received.slice(before);
    if (!post || !get) throw new Error('nothing received');
    expect(parseMultipart(post.contentType, post.body)).toEqual([]);
    expect(get).toMatchObject({ method: 'GET', url: '/api/ok.php', contentType: '' });
    expect(get.body.length).toBe(0);
  });
});

describe('failure table', () => {
  const ROWS: ReadonlyArray<readonly [HttpClientFailureKind, string]> = [
    ['connectTimeout', 'مشكلة انترنت : انتهى زمن الاتصال'],
    ['sendTimeout', 'مشكلة انترنت : انتهى زمن الارسال'],
    ['receiveTimeout', 'مشكلة انترنت : انتهى زمن الاستلام'],
    ['badResponse', 'مشكلة انترنت : حدثت مشكلة في استجابة الخادم'],
    ['cancel', 'مشكلة انترنت : تم الغاء الطلب'],
    ['other', 'يرجى التاكد من توفر خدمة الانترنت'],
  ];

  it('keeps the texts and their order', () => {
    expect(ROWS.map(([kind]) => kind)).toEqual([...HTTP_CLIENT_FAILURE_KINDS]);
    expect(ROWS.map(([, text]) => text)).toEqual([
      CONNECT_TIMEOUT_ERROR,
      SEND_TIMEOUT_ERROR,
      RECEIVE_TIMEOUT_ERROR,
      BAD_RESPONSE_ERROR,
      CANCEL_ERROR,
      NO_INTERNET_ERROR,
    ]);
    expect(REPLY_FORMAT_ERROR).toBe('خلل في استجابة الخادم الالكتروني');
  });

  it.each(ROWS)('a client failure %s becomes its row text', async (kind, text) => {
    const failing: HttpClient = { send: () => Promise.reject(new HttpClientFailure(kind, { status: 503 })) };
    const ops = operations('http://127.0.0.1:1/api/', failing);
    await expect(ops.postRequest('login.php', [])).rejects.toEqual(new HttpFailure(text));
    await expect(runRequest(() => ops.getRequest('x.php'))).resolves.toEqual({ ok: false, error: text });
  });

  it('passes any other error through unchanged', async () => {
    const error = new TypeError('boom');
    const ops = operations('http://127.0.0.1:1/api/', { send: () => Promise.reject(error) });
    await expect(ops.postRequest('login.php', [])).rejects.toBe(error);
  });

  it('sends to the base URL followed by the script, with the configured time-outs', async () => {
    const seen: unknown[] = [];
    const recording: HttpClient = {
      send: (request, timeouts) => {
        seen.push({ request, timeouts });
        return Promise.resolve({ status: 200, body: 'x' });
      },
    };
    await new HttpOperations({ client: recording, baseUrl: 'https://booking.example/api/' }).postRequest(
      'get_doctor.php',
      [['doctorId', '7']],
    );
    expect(seen).toEqual([
      {
        request: {
          method: 'POST',
          url: 'https://booking.example/api/get_doctor.php',
          fields: [['doctorId', '7']],
        },
        timeouts: { connectTimeoutMs: 50_000, receiveTimeoutMs: 35_000 },
      },
    ]);
  });
});

describe('request error text', () => {
  it.each([
    ['a plain message', new HttpFailure('تم الحجز'), 'تم الحجز'],
    ['cut before "Exception: "', new Error('FormatException: bad digit'), 'Format'],
    ['only the first occurrence counts', new HttpFailure('a Exception: b Exception: c'), 'a '],
    ['the mark at the start', new HttpFailure('Exception: x'), ''],
    ['"Exception:" without a blank is kept', new HttpFailure('SocketException:x'), 'SocketException:x'],
    ['an empty server text stays empty', new HttpFailure(''), ''],
    ['an error without a message', new Error(''), NO_INTERNET_ERROR],
    ['a thrown non-error', 'boom', NO_INTERNET_ERROR],
    ['a thrown undefined', undefined, NO_INTERNET_ERROR],
  ])('%s', async (_name, thrown, text) => {
    expect(requestErrorText(thrown)).toBe(text);
    await expect(runRequest(() => Promise.reject(thrown))).resolves.toEqual({ ok: false, error: text });
  });
});

describe('the session of the signed-in account', () => {
  let server: TestServer;
  const authorizations: Array<string | undefined> = [];
  const ended: string[] = [];

  beforeAll(async () => {
    server = await startServer((req, res) => {
      authorizations.push(req.headers.authorization);
      if (req.url === '/api/refused.php') {
        res.writeHead(401, { 'content-type': 'text/plain' });
        res.end('any body at all');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain', 'X-Nivora-Session': 'new-token' });
      res.end('ok');
    });
    onSessionEnded(() => ended.push('ended'));
  });

  afterAll(async () => {
    onSessionEnded(undefined);
    await server.close();
  });

  beforeEach(() => {
    authorizations.length = 0;
    ended.length = 0;
  });

  function boxWith(values: Record<string, BoxValue>): void {
    const box = new MemoryBox();
    for (const [key, value] of Object.entries(values)) void box.put(key, value);
    attachAppBox(box);
  }

  it.each<[string, Record<string, BoxValue>, string | undefined]>([
    ['signed in with a token', { is_login: true, session_token: 'tok-1' }, 'Bearer tok-1'],
    ['signed in before tokens existed', { is_login: true }, undefined],
    ['signed out, a token left behind', { is_login: false, session_token: 'tok-1' }, undefined],
    ['a fresh box', {}, undefined],
  ])('%s: Authorization is %j on every request', async (_case, values, expected) => {
    boxWith(values);
    await operations(server.baseUrl).postRequest('any.php', [['userId', '1']]);
    await operations(server.baseUrl).getRequest('other.php');
    expect(authorizations).toEqual([expected, expected]);
  });

  it('sends a session given to it instead of the box, and hands the reply headers over', async () => {
    boxWith({ is_login: false });
    const ops = new HttpOperations({ baseUrl: server.baseUrl, client: nodeHttpClient, sessionToken: 'old' });
    const reply = await ops.postRequest('logout.php', []);
    expect(authorizations).toEqual(['Bearer old']);
    expect(reply.headers['x-nivora-session']).toBe('new-token');
    expect(reply.body).toBe('ok');
  });

  it('maps 401 to the session text, whatever its body, and reports it for the signed-in account only', async () => {
    boxWith({ is_login: true, session_token: 'tok-2' });
    const result = await runRequest(() => operations(server.baseUrl).postRequest('refused.php', []));
    expect(result).toEqual({ ok: false, error: SESSION_ENDED_ERROR });
    expect(SESSION_ENDED_ERROR).toBe('انتهت جلسة الدخول، لطفا سجل الدخول من جديد');
    expect(ended).toEqual(['ended']);

    const explicit = new HttpOperations({
      baseUrl: server.baseUrl,
      client: nodeHttpClient,
      sessionToken: 'x',
    });
    await expect(runRequest(() => explicit.postRequest('refused.php', []))).resolves.toEqual({
      ok: false,
      error: SESSION_ENDED_ERROR,
    });
    expect(ended).toEqual(['ended']);
  });
});
