import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServerOptions } from './app';
import { defaultConnectionLimits } from './http/connections';
import { settingsFromEnv } from './settings';
import { startTestServer, type TestServer } from './testing/harness';

const servers: TestServer[] = [];
const sockets: Socket[] = [];

async function serverWith(options: Partial<ServerOptions>): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

interface Connection {
  socket: Socket;
  /** Resolves with what the server sent once it closed the connection. */
  closed: Promise<string>;
  received(): string;
}

function open(server: TestServer): Promise<Connection> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    sockets.push(socket);
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString('utf8');
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(data)));
    socket.once('connect', () => resolve({ socket, closed, received: () => data }));
    socket.once('error', reject);
  });
}

/** One request on the connection, left open afterwards; resolves with the answer's first line. */
function health(connection: Connection): Promise<string> {
  const start = connection.received().length;
  connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  return new Promise((resolve, reject) => {
    const check = () => {
      const answer = connection.received().slice(start);
      if (answer.endsWith('\r\n\r\nok')) {
        connection.socket.off('data', check);
        resolve(answer.split('\r\n')[0] ?? '');
      }
    };
    connection.socket.on('data', check);
    void connection.closed.then(() => reject(new Error('closed before its answer')));
  });
}

function keepAliveHeader(server: TestServer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/healthz`, { headers: { connection: 'keep-alive' } }, (response) => {
      response.resume();
      resolve(String(response.headers['keep-alive']));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connections', () => {
  it.each<[string, Partial<ServerOptions>, string]>([
    ['serving clients directly', {}, 'timeout=5'],
    ['behind a load balancer', { trustProxy: 1 }, 'timeout=72'],
    ['as set', { keepAliveMs: 2000 }, 'timeout=2'],
  ])('stay open between requests for a short while %s', async (_case, options, header) => {
    expect(await keepAliveHeader(await serverWith(options))).toBe(header);
  });

  it('are capped per client address: one more is closed unanswered, and a closed one makes room', async () => {
    const server = await serverWith({ connections: { max: 100, perAddress: 4 } });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(server)));
    for (const connection of held) expect(await health(connection)).toBe('HTTP/1.1 200 OK');
    const refused = await open(server);
    refused.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await refused.closed).toBe('');
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The server counts the closed one off when its own side has closed: the next try finds room.
    for (;;) {
      const next = await open(server);
      const answer = await health(next).catch(() => null);
      if (answer !== null) {
        expect(answer).toBe('HTTP/1.1 200 OK');
        break;
      }
    }
  });

  it('are capped in all: at the cap idle ones are closed to make room', async () => {
    const server = await serverWith({ connections: { max: 3, perAddress: 100 } });
    const idle = await Promise.all([1, 2, 3].map(() => open(server)));
    for (const connection of idle) await health(connection);
    const newcomer = await open(server);
    expect(await health(newcomer)).toBe('HTTP/1.1 200 OK');
    expect(await Promise.all(idle.map((connection) => connection.closed))).toHaveLength(3);
  });

  it('are capped in all: a connection beyond the cap finds none idle and is closed unanswered', async () => {
    const server = await serverWith({ connections: { max: 3, perAddress: 100 } });
    // Three requests still arriving: none of them is idle.
    const busy = await Promise.all([1, 2, 3].map(() => open(server)));
    for (const connection of busy)
      connection.socket.write('POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\nuser');
    const refused = await open(server);
    refused.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await refused.closed).toBe('');
    // The ones held stay served.
    busy[0]?.socket.end('x'.repeat(46));
    expect(await busy[0]?.closed).toMatch(/^HTTP\/1\.1 \d{3} /);
  });

  it('are kept below the descriptor limit', () => {
    expect(defaultConnectionLimits(1024).max).toBeLessThan(1024);
    expect(defaultConnectionLimits(65536).max).toBeLessThan(65536);
    const limit = defaultConnectionLimits().max;
    expect(settingsFromEnv({ NIVORA_MAX_CONNECTIONS: String(limit * 10) }).connections?.max).toBe(limit);
  });
});
