import { Writable } from 'node:stream';
import { DEMO_VISITOR } from './seed';
import { sessionTokenHash } from './sessions';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  server = await startTestServer({ logger: true, logStream });
});
afterAll(() => server.close());

describe('request logs', () => {
  it('record requests but never a password, a token or a field value', async () => {
    const secrets = ['pw-Zq81!xx', 'push-token-9f2c71', 'phone-5550199'];
    await server.post('sign_up.php', [
      ['userName', 'logged-user'],
      ['password', secrets[0] ?? ''],
      ['role', 'visitor'],
      ['phoneNumber', secrets[2] ?? ''],
      ['age', ''],
      ['length', ''],
      ['weight', ''],
      ['gender', '1'],
    ]);
    await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    await server.post('login.php', [
      ['userName', 'logged-user'],
      ['password', secrets[0] ?? ''],
    ]);
    await server.post('updateToken.php', [
      ['userId', '1'],
      ['token', secrets[1] ?? ''],
    ]);
    await server.post('updateToken.php', [
      ['userId', '1'],
      ['token', `${secrets[1]}${'z'.repeat(20_000)}`],
    ]);
    const log = lines.join('\n');
    expect(log).toContain('/api/login.php');
    expect(log).toContain('/api/updateToken.php');
    for (const secret of [...secrets, DEMO_VISITOR.password]) expect(log).not.toContain(secret);
  });

  it('never hold a session token or its hash, whether the token is used, refused or ended', async () => {
    lines.length = 0;
    const signedIn = await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    const token = signedIn.session ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const id = (JSON.parse(signedIn.text) as string[][])[0]?.[0] ?? '';
    await server.post('getUserAppointments.php', [['userId', id]], token);
    await server.post('getUserAppointments.php', [['userId', '999']], token);
    await server.post('doctor_archive.php', [['id', '999']], token);
    await server.post('logout.php', [], token);
    await server.post('getUserAppointments.php', [['userId', id]], token);
    const statuses = lines.map((line) => (JSON.parse(line) as { status?: number }).status);
    expect(statuses).toEqual([200, 200, 401, 401, 200, 401]);
    const log = lines.join('\n');
    for (const secret of [token, sessionTokenHash(token), token.slice(0, 16)])
      expect(log).not.toContain(secret);
  });
});

describe('one line per request', () => {
  it('gives method, script, status and time, and nothing of the query, the body or the caller', async () => {
    lines.length = 0;
    await server.post('getUserAppointments.php', [['userId', '1']], await server.sessionFor(1));
    await server.get('get_doctors_search_parameters.php');
    await fetch(`${server.url}/api/nothing.php?phone=07705550199`);
    const records = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((record) => record.msg !== `Server listening at ${server.url}`);
    expect(records.map((record) => [record.method, record.script, record.status])).toEqual([
      ['POST', '/api/getUserAppointments.php', 200],
      ['GET', '/api/get_doctors_search_parameters.php', 200],
      ['GET', '/api/nothing.php', 404],
    ]);
    for (const record of records) {
      expect(record.ms).toEqual(expect.any(Number));
      expect(Object.keys(record).sort()).toEqual(
        ['hostname', 'level', 'method', 'ms', 'msg', 'pid', 'reqId', 'script', 'status', 'time'].sort(),
      );
    }
    expect(lines.join('\n')).not.toContain('07705550199');
  });

  it('reports on /healthz that the store answers', async () => {
    const reply = await fetch(`${server.url}/healthz`);
    expect([reply.status, await reply.text()]).toEqual([200, 'ok']);
  });
});
