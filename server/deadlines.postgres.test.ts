import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { type FreezableProxy, startFreezableProxy } from './testing/freezable_proxy';
import { formOf, startTestServer, type TestServer } from './testing/harness';
import { createTestDatabase } from './testing/postgres';
import { texts } from './texts';

// The database stops answering (every byte to and from it held back) while the server runs.
let database: { url: string; drop(): Promise<void> };
let proxy: FreezableProxy;

beforeEach(async () => {
  database = await createTestDatabase();
  proxy = await startFreezableProxy(database.url);
});
afterEach(async () => {
  await proxy.close();
  await database.drop();
});

/** The status of a request, or "none" when nothing came back within `withinMs`. */
async function statusWithin(url: string, init: RequestInit, withinMs: number): Promise<number | 'none'> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(withinMs) });
    await response.text();
    return response.status;
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') return 'none';
    throw error;
  }
}

describe('a frozen PostgreSQL database', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer({
      databaseUrl: proxy.url,
      databaseTimeouts: { connectMs: 1000, statementMs: 1000 },
    });
  });
  afterEach(async () => {
    proxy.thaw();
    await server.close();
  });

  it('gets /healthz a 503 within 2 s, requests an answer instead of a stall, and recovery once it answers again', async () => {
    expect(await statusWithin(`${server.url}/healthz`, {}, 2000)).toBe(200);
    const signedIn = { authorization: `Bearer ${await server.sessionFor(1)}` };
    proxy.freeze();
    const health = await (async () => {
      const response = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(2000) });
      return [response.status, await response.text()];
    })();
    expect(health).toEqual([503, texts.storeDown]);
    // More requests than the pool has connections: each ends at a deadline rather than waiting on.
    const scripts = await Promise.all(
      Array.from({ length: 15 }, () =>
        statusWithin(
          `${server.url}/api/getUserAppointments.php`,
          { method: 'POST', body: formOf([['userId', '1']]), headers: signedIn },
          6000,
        ),
      ),
    );
    expect(scripts).toEqual(Array.from({ length: 15 }, () => 500));
    proxy.thaw();
    // Connections that timed out are dropped; new ones work.
    expect(await statusWithin(`${server.url}/healthz`, {}, 3000)).toBe(200);
    const reply = await fetch(`${server.url}/api/getUserAppointments.php`, {
      method: 'POST',
      body: formOf([['userId', '1']]),
      headers: signedIn,
    });
    expect(reply.status).toBe(200);
  });
});

describe('SIGTERM with the database frozen', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  it('ends the server process within 10 s, requests in flight or not', async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, NIVORA_DATABASE_URL: proxy.url, PORT: '0', NIVORA_LOG: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    const exited = new Promise<number>((resolve) => started.on('exit', () => resolve(Date.now())));
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /listening on (http:\/\/\S+?) /.exec(output);
        if (match?.[1]) resolve(match[1]);
      };
      started.stdout?.on('data', collect);
      started.stderr?.on('data', collect);
      started.on('exit', (code) => reject(new Error(`server ended with ${code}: ${output}`)));
    });
    proxy.freeze();
    const inFlight = Array.from({ length: 5 }, () =>
      fetch(`${url}/api/getUserAppointments.php`, { method: 'POST', body: formOf([['userId', '1']]) }).catch(
        () => undefined,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const signalled = Date.now();
    started.kill('SIGTERM');
    let giveUp: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      exited,
      new Promise<number>((resolve) => {
        giveUp = setTimeout(() => resolve(0), 15_000);
      }),
    ]);
    // A pending 15 s timer would keep the test worker from ending.
    clearTimeout(giveUp);
    expect(ended).not.toBe(0);
    expect(ended - signalled).toBeLessThan(10_000);
    await Promise.all(inFlight);
  }, 30_000);
});
