import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { DEMO_VISITOR } from './seed';
import { formOf, rowsOf, startTestServer, type TestServer } from './testing/harness';
import { texts } from './texts';

// Two server processes on one PostgreSQL database: this test's own, and a second one started from
// the command line as an operator would.
let server: TestServer;
let child: ChildProcess;
let childUrl: string;

function startChild(databaseUrl: string): Promise<string> {
  return new Promise((done, fail) => {
    child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NIVORA_DATABASE_URL: databaseUrl,
        PORT: '0',
        NIVORA_LOG: 'off',
        // It runs on the real clock, to which the whole demo of 2030 is still to come; the test
        // server's own limits are the harness's.
        NIVORA_BOOKING_HORIZON_DAYS: '36500',
        NIVORA_MAX_COMING_BOOKINGS: '1000',
        NIVORA_MAX_BOOKINGS_PER_DOCTOR_DAY: '100',
        NIVORA_BOOKING_ATTEMPTS_PER_HOUR: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+?) /.exec(output);
      if (match?.[1]) done(match[1]);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.on('exit', (code) => fail(new Error(`second server ended with ${code}: ${output}`)));
  });
}

beforeAll(async () => {
  server = await startTestServer();
  if (!server.databaseUrl) throw new Error('this test needs the PostgreSQL store');
  childUrl = await startChild(server.databaseUrl);
}, 30_000);
afterAll(async () => {
  child?.removeAllListeners('exit');
  child?.kill('SIGTERM');
  await server.close();
});

let token = '';

/** Carries the visitor's session, which both processes know from the one database. */
async function postTo(
  url: string,
  script: string,
  fields: readonly (readonly [string, string])[],
): Promise<string> {
  const response = await fetch(`${url}/api/${script}`, {
    method: 'POST',
    body: formOf(fields),
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return response.text();
}

describe('two server processes on one PostgreSQL database', () => {
  it('confirm exactly one of many simultaneous bookings of one slot, and a cancelled slot can be booked again', async () => {
    const signedIn = await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    const userId = String(rowsOf(signedIn)[0]?.[0]);
    token = signedIn.session ?? '';
    const fields = [
      ['userId', userId],
      ['doctorId', '3'],
      ['date', '2030-01-09 8:00:00'],
    ] as const;
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        postTo(i % 2 === 0 ? server.url : childUrl, 'bookAppointment.php', fields),
      ),
    );
    const booked = texts.booked('2030-01-09', '8:00');
    expect(replies.filter((reply) => reply === booked)).toHaveLength(1);
    expect(replies.filter((reply) => reply === texts.slotTaken)).toHaveLength(23);
    const [count] = await server.rows<{ n: number }>(
      "SELECT CAST(count(*) AS INTEGER) AS n FROM bookings WHERE doctor_id = 3 AND starts_at = '2030-01-09 08:00:00'",
    );
    expect(count?.n).toBe(1);

    // Cancelled through one process, booked again through the other.
    const mine = rowsOf(await server.post('getUserAppointments.php', [['userId', userId]], token));
    const row = mine.find((appointment) => appointment[4] === '2030-01-09 8:00:00');
    expect(await postTo(childUrl, 'deleteAppointment.php', [['bookId', String(row?.[5])]])).toBe(
      texts.cancelled,
    );
    expect(await postTo(server.url, 'bookAppointment.php', fields)).toBe(booked);
    expect(await postTo(childUrl, 'bookAppointment.php', fields)).toBe(texts.slotTaken);
  });
});
