import type * as http from 'node:http';
import {
  BAD_RESPONSE_ERROR,
  NO_INTERNET_ERROR,
  RECEIVE_TIMEOUT_ERROR,
  type RequestResult,
} from '@/model/repositories/request_result';

// One table of server behaviours and the results every HTTP client must give for them, run on
// the Node client by the unit tests and on the XHR client in Chromium by the browser tests.

/** Connect shorter than receive: a silent server must still give the receive text. */
export const TABLE_TIMEOUTS = { connectTimeoutMs: 150, receiveTimeoutMs: 400 } as const;

type Behaviour =
  | { kind: 'reply'; status: number; body: string }
  /** Accepts and reads the request, never answers. */
  | { kind: 'silent' }
  /** Sends the headers and the start of a body that never ends. */
  | { kind: 'stalled' }
  /** Drops the connection. */
  | { kind: 'reset' };

const TABLE_SCRIPTS: Readonly<Record<string, Behaviour>> = {
  'ok.php': { kind: 'reply', status: 200, body: '[["12","visitor"]]' },
  'arabic.php': { kind: 'reply', status: 200, body: 'تم الحجز بنجاح' },
  'html.php': { kind: 'reply', status: 200, body: '<html><body>Fatal error</body></html>' },
  'empty_list.php': { kind: 'reply', status: 200, body: '[]' },
  'created.php': { kind: 'reply', status: 201, body: 'تم حجز الموعد' },
  'no_content.php': { kind: 'reply', status: 204, body: '' },
  'accepted_exception.php': {
    kind: 'reply',
    status: 202,
    body: 'رفض الطلب Exception: details Exception: more',
  },
  'not_found.php': { kind: 'reply', status: 404, body: '<h1>Not Found</h1>' },
  'server_error.php': { kind: 'reply', status: 500, body: '[["12","visitor"]]' },
  'moved.php': { kind: 'reply', status: 302, body: '' },
  'silent.php': { kind: 'silent' },
  'stalled.php': { kind: 'stalled' },
  'reset.php': { kind: 'reset' },
};

/** Answers one request of the table's scripts (under "/api/"); unknown scripts get a 404. */
export function answerFromTable(req: http.IncomingMessage, res: http.ServerResponse): void {
  const script = (req.url ?? '').replace('/api/', '');
  const behaviour = TABLE_SCRIPTS[script] ?? { kind: 'reply', status: 404, body: '' };
  switch (behaviour.kind) {
    case 'silent':
      return;
    case 'stalled':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[["1",');
      return;
    case 'reset':
      req.socket.destroy();
      return;
    case 'reply':
      res.writeHead(behaviour.status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(behaviour.body);
  }
}

/** A result as the table states it: the reply's headers are the server's business, not the table's. */
export type TableResult =
  { ok: true; reply: { status: number; body: string } } | { ok: false; error: string };

export function tableResult(result: RequestResult): TableResult {
  return result.ok ? { ok: true, reply: { status: result.reply.status, body: result.reply.body } } : result;
}

/** What each script gives, by either method. */
export const TRANSPORT_CASES: ReadonlyArray<readonly [string, string, TableResult]> = [
  ['404 with a body', 'not_found.php', { ok: false, error: BAD_RESPONSE_ERROR }],
  ['500 with a JSON body', 'server_error.php', { ok: false, error: BAD_RESPONSE_ERROR }],
  ['302', 'moved.php', { ok: false, error: BAD_RESPONSE_ERROR }],
  ['201 with a body', 'created.php', { ok: false, error: 'تم حجز الموعد' }],
  ['204 without a body', 'no_content.php', { ok: false, error: '' }],
  ['202 whose body holds "Exception: "', 'accepted_exception.php', { ok: false, error: 'رفض الطلب ' }],
  ['a server that accepts and stays silent', 'silent.php', { ok: false, error: RECEIVE_TIMEOUT_ERROR }],
  ['headers sent, body never finished', 'stalled.php', { ok: false, error: RECEIVE_TIMEOUT_ERROR }],
  ['connection reset', 'reset.php', { ok: false, error: NO_INTERNET_ERROR }],
  ['200', 'ok.php', { ok: true, reply: { status: 200, body: '[["12","visitor"]]' } }],
  ['200 in Arabic', 'arabic.php', { ok: true, reply: { status: 200, body: 'تم الحجز بنجاح' } }],
];
