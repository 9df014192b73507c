import * as http from 'node:http';

// A booking server stand-in on 127.0.0.1 for replies the reference server never gives: malformed
// bodies, refusals, and replies held back so tests decide the order in which they arrive.

interface ScriptCall {
  script: string;
  method: string;
  fields: Array<[string, string]>;
  /** The Authorization header, when the request carried one. */
  authorization?: string;
}

export interface ScriptedServer {
  /** The base address the app posts to, ending in "/api/". */
  baseUrl: string;
  calls: ScriptCall[];
  /** The body (and status) every later request of `script` gets; unset scripts get "[]". */
  answer(script: string, body: string, status?: number): void;
  /** The next request of `script` waits until the returned function is called. */
  hold(script: string, body: string): () => void;
  /** Forgets the answers, the held replies and the calls, for the next test. */
  reset(): void;
  close(): Promise<void>;
}

function fieldsOf(raw: string): Array<[string, string]> {
  return [...raw.matchAll(/name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g)].map((match) => [
    match[1] ?? '',
    match[2] ?? '',
  ]);
}

function baseUrlOf(server: http.Server): string {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/api/`;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const answers = new Map<string, { body: string; status: number }>();
  const held = new Map<string, Array<{ body: string; gate: Promise<void> }>>();
  const calls: ScriptCall[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const script = (req.url ?? '').replace('/api/', '');
      calls.push({
        script,
        method: req.method ?? '',
        fields: fieldsOf(Buffer.concat(chunks).toString('utf8')),
        authorization: req.headers.authorization,
      });
      const send = (body: string, status: number) => {
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(body);
      };
      const next = held.get(script)?.shift();
      if (next) {
        void next.gate.then(() => send(next.body, 200));
        return;
      }
      const answer = answers.get(script) ?? { body: '[]', status: 200 };
      send(answer.body, answer.status);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: baseUrlOf(server),
    calls,
    answer: (script, body, status = 200) => {
      answers.set(script, { body, status });
    },
    hold: (script, body) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const queue = held.get(script) ?? [];
      queue.push({ body, gate });
      held.set(script, queue);
      return release;
    },
    reset: () => {
      answers.clear();
      held.clear();
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base address on 127.0.0.1 where nothing listens: a port just opened and closed again. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const url = baseUrlOf(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return url;
}
