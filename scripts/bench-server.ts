import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { demoDoctor, EXTRA_DOCTORS } from '../server/demo_city';
import { closeOnSignals, runMain } from '../server/process';
import { DEMO_VISITOR, growDemoCity, seedIfEmpty } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { dateText, slotStarts, weekdayIndex } from '../server/slots';
import { openStore } from '../server/store';
import type { WeekHours } from '../server/store/types';
import { createTestDatabase, startTestCluster, type TestCluster } from '../server/testing/postgres';
import { texts } from '../server/texts';
import { addDays, CityClock, DEFAULT_CITY_TIME_ZONE } from '../src/utils/city_clock';

/**
 * `npm run bench:server`: requests per second and tail latency of every search the app makes, and of
 * booking, over a city of 10 000 doctors with 16 connections, on SQLite and on PostgreSQL (one and
 * two server processes). Each route's floor is a static file of the same server holding the very
 * bytes that route answers, measured in the same run.
 *
 * BENCH_SECONDS (per row, default 3), BENCH_CONCURRENCY (default 16), BENCH_CLIENTS (load processes,
 * default 4), BENCH_STORES (comma-separated
 * from "sqlite,sqlite-uncached,postgres,postgres-2"; default all), BENCH_ROUTES (only the rows whose
 * label contains one of these comma-separated words; default all), BENCH_PROFILE (a folder: each server
 * process writes its CPU profile there when it ends).
 */

const DOCTORS = 10_000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
/** Processes that share the connections, so that the load generator is not the bottleneck. */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 4);
const WARM_UP_MS = 1_000;
const MEASURE_MS = Number(process.env.BENCH_SECONDS || 3) * 1_000;
/** Each row alternates floor and route this many times. */
const ROUNDS = 3;
const root = resolve(__dirname, '..');

type Fields = readonly (readonly [string, string])[];

interface Scenario {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /** Fields of every request, or "booking": a fresh slot for each request. */
  fields?: Fields | 'booking';
}

interface Body {
  body: Buffer;
  type: string;
}

function multipart(fields: Fields): Body {
  const boundary = `----nivora${randomBytes(8).toString('hex')}`;
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

let booking: (() => Fields) | undefined;

function bodyOf(fields: Scenario['fields'], part: number, parts: number): () => Body | undefined {
  if (fields === undefined) return () => undefined;
  if (fields === 'booking') {
    booking ??= bookingFields(part, parts);
    const next = booking;
    return () => multipart(next());
  }
  const fixed = multipart(fields);
  return () => fixed;
}

/** Booking succeeds only with its confirmation; everything else with status 200. */
function accepts(fields: Scenario['fields'], status: number, text: string): boolean {
  return status === 200 && (fields !== 'booking' || text.startsWith('تم تثبيت الحجز'));
}

function send(
  agent: Agent,
  url: string,
  method: string,
  body: Body | undefined,
  session?: string,
): Promise<{ status: number; data: Buffer; session?: string }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = body
      ? { 'content-type': body.type, 'content-length': String(body.body.length) }
      : {};
    if (session !== undefined) headers.authorization = `Bearer ${session}`;
    const req = request(url, { method, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      const issued = response.headers['x-nivora-session'];
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          data: Buffer.concat(chunks),
          session: typeof issued === 'string' ? issued : undefined,
        }),
      );
    });
    req.on('error', fail);
    req.end(body?.body);
  });
}

interface Job {
  urls: readonly string[];
  method: 'GET' | 'POST';
  path: string;
  fields?: Scenario['fields'];
  /** The session the requests carry (the booking's, of the demo visitor). */
  session?: string;
  connections: number;
  part: number;
  parts: number;
  warmMs: number;
  measureMs: number;
}

interface Timings {
  latencies: number[];
  bytes: number;
}

/** Keeps `connections` requests in flight, spread over the servers, and times each after a warm-up. */
async function measure(job: Job): Promise<Timings> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const next = bodyOf(job.fields, job.part, job.parts);
  const latencies: number[] = [];
  let bytes = 0;
  let measuring = false;
  const stopAt = { warm: Date.now() + job.warmMs, end: 0 };
  const worker = async (index: number) => {
    const url = `${job.urls[(index + job.part) % job.urls.length]}${job.path}`;
    for (;;) {
      const now = Date.now();
      if (!measuring && now >= stopAt.warm) {
        measuring = true;
        stopAt.end = now + job.measureMs;
      }
      if (measuring && now >= stopAt.end) return;
      const started = process.hrtime.bigint();
      const reply = await send(agent, url, job.method, next(), job.session);
      const text = reply.data.toString('utf8');
      if (!accepts(job.fields, reply.status, text))
        throw new Error(`${job.path}: status ${reply.status} ${text.slice(0, 200)}`);
      bytes = reply.data.length;
      if (measuring) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  };
  try {
    await Promise.all(Array.from({ length: job.connections }, (_, index) => worker(index)));
  } finally {
    agent.destroy();
  }
  return { latencies, bytes };
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

type JobShare = 'connections' | 'part' | 'parts' | 'warmMs' | 'measureMs';

function summary(results: readonly Timings[]): Result {
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: latencies.length / (MEASURE_MS / 1000),
    p50: at(0.5),
    p99: at(0.99),
    bytes: results[0]?.bytes ?? 0,
  };
}

/** Load generators in processes of their own, so that the client is not what limits the servers. */
class LoadClients {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<LoadClients> {
    const children = Array.from({ length: count }, () =>
      spawn(process.execPath, ['--import', 'tsx', __filename, 'load'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    return new LoadClients(children);
  }

  private async once(job: Omit<Job, 'connections' | 'part' | 'parts'>): Promise<Timings[]> {
    const parts = this.children.length;
    return Promise.all(
      this.children.map(
        (child, part) =>
          new Promise<Timings>((done, fail) => {
            const onMessage = (message: { timings?: Timings; error?: string }) => {
              child.off('exit', onExit);
              if (message.timings) done(message.timings);
              else fail(new Error(message.error ?? 'load client failed'));
            };
            const onExit = (code: number | null) => fail(new Error(`load client ended with ${code}`));
            child.once('message', onMessage);
            child.once('exit', onExit);
            child.send({ ...job, connections: Math.ceil(CONCURRENCY / parts), part, parts });
          }),
      ),
    );
  }

  /**
   * The floor and the route in alternating rounds, so that a change in the machine's load during
   * the row falls on both alike.
   */
  async compare(floor: Omit<Job, JobShare>, route: Omit<Job, JobShare>): Promise<[Result, Result]> {
    const timings: [Timings[], Timings[]] = [[], []];
    const measureMs = MEASURE_MS / ROUNDS;
    for (let round = 0; round < ROUNDS; round += 1) {
      const warmMs = round === 0 ? WARM_UP_MS : WARM_UP_MS / 5;
      timings[0].push(...(await this.once({ ...floor, warmMs, measureMs })));
      timings[1].push(...(await this.once({ ...route, warmMs, measureMs })));
    }
    return [summary(timings[0]), summary(timings[1])];
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }
}

const search = (doctorName: string, doctorMajor: string, position: string, buildingId: string): Fields => [
  ['doctorName', doctorName],
  ['doctorMajor', doctorMajor],
  ['position', position],
  ['buildingId', buildingId],
];

/** Working hours of doctor `id` in the grown city: the first 60, the extra ones, then the pattern again. */
function hoursOf(id: number): WeekHours {
  const extra = EXTRA_DOCTORS[id - 61];
  return id > 60 && extra ? extra.hours : demoDoctor(id - 1).hours;
}

/** Fresh future slots of the grown city's doctors, one per booking request. */
function bookingFields(part: number, parts: number): () => Fields {
  // Doctors 1 and 2 carry the demo bookings; the walk starts after them. Each load client takes
  // its own share of the doctors, so no two requests ask for one slot.
  let doctor = 2 + part;
  let day = 1;
  const queue: Fields[] = [];
  // The server judges "past" on the city's clock: the days are counted from the city's today.
  const today = new CityClock(DEFAULT_CITY_TIME_ZONE).today();
  const refill = () => {
    while (queue.length === 0) {
      const hours = hoursOf(doctor + 1);
      const date = addDays(today, day);
      for (const minute of slotStarts(hours[weekdayIndex(date)] ?? '00:00')) {
        const time = `${Math.floor(minute / 60)}:${minute % 60 === 0 ? '00' : '30'}:00`;
        queue.push([
          ['userId', '1'],
          ['doctorId', String(doctor + 1)],
          ['date', `${dateText(date)} ${time}`],
        ]);
      }
      doctor += parts;
      if (doctor >= DOCTORS) {
        doctor = 2 + part;
        day += 1;
      }
    }
  };
  return () => {
    refill();
    const fields = queue.shift();
    if (!fields) throw new Error('no slot left');
    return fields;
  };
}

const SCENARIOS: Scenario[] = [
  { label: 'search parameters (GET)', method: 'GET', path: '/api/get_doctors_search_parameters.php' },
  {
    label: 'search: name part + speciality',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('احمد', 'الباطنية', '', ''),
  },
  {
    label: 'search: name part',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('الحسيني', '', '', ''),
  },
  {
    label: 'search: speciality',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', 'طب العيون', '', ''),
  },
  {
    label: 'search: area + speciality',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', 'الجلدية', 'حي الاندلس', ''),
  },
  {
    label: 'search: all doctors',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', '', '', ''),
  },
  {
    label: "centre's doctors",
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', '', '', '2'),
  },
  { label: 'centres', method: 'POST', path: '/api/buildings_select.php', fields: [['buildingMajorId', '*']] },
  {
    label: 'centre specialities',
    method: 'POST',
    path: '/api/get_buildings_majors.php',
    fields: [['buildingId', '*']],
  },
  {
    label: 'booking (a new slot each)',
    method: 'POST',
    path: '/api/bookAppointment.php',
    fields: 'booking',
  },
];

const ROUTE_WORDS = (process.env.BENCH_ROUTES ?? '').split(',').filter((word) => word !== '');

function wantedRoute(label: string): boolean {
  return ROUTE_WORDS.length === 0 || ROUTE_WORDS.some((word) => label.includes(word));
}

interface Setup {
  name: string;
  processes: number;
  env: Record<string, string>;
}

function startChild(
  env: Record<string, string>,
  webRoot: string,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const profile = process.env.BENCH_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
      : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', __filename, 'serve'], {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        BENCH_WEB_ROOT: webRoot,
        PORT: '0',
        HOST: '127.0.0.1',
        NIVORA_LOG: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+?)(?=\s)/.exec(output);
      if (match?.[1]) done({ child, url: match[1] });
    });
    child.on('exit', (code) => fail(new Error(`server ended early with ${code}`)));
  });
}

function row(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, index) => (index === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[index] ?? 0)))
    .join('');
}

async function benchSetup(setup: Setup, dir: string, load: LoadClients): Promise<void> {
  const webRoot = join(dir, `web-${setup.name}`);
  mkdirSync(join(webRoot, 'floor'), { recursive: true });
  const children: ChildProcess[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const urls: string[] = [];
    for (let i = 0; i < setup.processes; i += 1) {
      const started = await startChild(setup.env, webRoot);
      children.push(started.child);
      urls.push(started.url);
    }
    console.log(`\n${setup.name}: ${setup.processes} server process${setup.processes > 1 ? 'es' : ''}`);
    const widths = [30, 9, 8, 8, 10, 9, 8, 8];
    console.log(
      row(['route', 'req/s', 'p50 ms', 'p99 ms', 'reply KB', 'floor/s', 'fl p99', 'ratio'], widths),
    );
    // Bookings are made in the demo visitor's name (account 1), so they carry its session.
    const signedIn = await send(
      agent,
      `${urls[0]}/api/login.php`,
      'POST',
      multipart([
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
    );
    if (!signedIn.session)
      throw new Error(`the demo visitor could not sign in: ${signedIn.data.toString('utf8')}`);
    for (const [index, scenario] of SCENARIOS.entries()) {
      if (!wantedRoute(scenario.label)) continue;
      // The floor serves the bytes this route answers, as a file of the same server(s).
      const sampleFields = scenario.fields === 'booking' ? undefined : scenario.fields;
      const sample =
        scenario.fields === 'booking'
          ? { data: Buffer.from(texts.booked('2030-01-09', '10:30')) }
          : await send(agent, `${urls[0]}${scenario.path}`, scenario.method, bodyOf(sampleFields, 0, 1)());
      const floorPath = `/floor/${index}.json`;
      writeFileSync(join(webRoot, floorPath), sample.data);
      const [floor, result] = await load.compare(
        { urls, method: 'GET', path: floorPath },
        {
          urls,
          method: scenario.method,
          path: scenario.path,
          fields: scenario.fields,
          session: scenario.fields === 'booking' ? signedIn.session : undefined,
        },
      );
      console.log(
        row(
          [
            scenario.label,
            result.rps.toFixed(0),
            result.p50.toFixed(2),
            result.p99.toFixed(2),
            (result.bytes / 1024).toFixed(1),
            floor.rps.toFixed(0),
            floor.p99.toFixed(2),
            (result.rps / floor.rps).toFixed(2),
          ],
          widths,
        ),
      );
    }
  } finally {
    agent.destroy();
    for (const child of children) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'serve') {
    // The server under test, with a web root so that its static route can serve the floors.
    const server = await startServer({
      ...settingsFromEnv(),
      webRoot: process.env.BENCH_WEB_ROOT,
      logger: false,
    });
    console.log(`Nivora booking server listening on ${server.url} `);
    closeOnSignals(server);
    return;
  }
  if (process.argv[2] === 'load') {
    process.on('message', (job: Job) => {
      measure(job).then(
        (timings) => process.send?.({ timings }),
        (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
      );
    });
    process.on('disconnect', () => process.exit(0));
    return;
  }
  const wanted = (process.env.BENCH_STORES || 'sqlite,sqlite-uncached,postgres,postgres-2').split(',');
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-'));
  let cluster: TestCluster | undefined;
  let load: LoadClients | undefined;
  try {
    const setups: Setup[] = [];
    const dbPath = join(dir, 'bench.sqlite');
    if (wanted.some((name) => name.startsWith('sqlite'))) {
      const store = await openStore({ dbPath });
      await seedIfEmpty(store, new Date());
      await growDemoCity(store, DOCTORS);
      await store.close();
      if (wanted.includes('sqlite'))
        setups.push({ name: 'sqlite', processes: 1, env: { NIVORA_DB: dbPath } });
      if (wanted.includes('sqlite-uncached'))
        setups.push({
          name: 'sqlite-uncached',
          processes: 1,
          env: { NIVORA_DB: dbPath, NIVORA_REPLY_CACHE: 'off' },
        });
    }
    if (wanted.some((name) => name.startsWith('postgres'))) {
      // Durable to the operating system on each commit, like SQLite's WAL with synchronous=NORMAL.
      cluster = await startTestCluster(['synchronous_commit=off', 'max_connections=100']);
      process.env.NIVORA_TEST_POSTGRES_URL = cluster.url;
      for (const name of ['postgres', 'postgres-2'].filter((n) => wanted.includes(n))) {
        const database = await createTestDatabase();
        const store = await openStore({ dbPath, databaseUrl: database.url });
        await seedIfEmpty(store, new Date());
        await growDemoCity(store, DOCTORS);
        await store.close();
        setups.push({
          name,
          processes: name === 'postgres-2' ? 2 : 1,
          env: { NIVORA_DATABASE_URL: database.url },
        });
      }
    }
    console.log(
      `${DOCTORS} doctors; ${CONCURRENCY} connections from ${CLIENTS} load processes; ${MEASURE_MS / 1000} s per route in ${ROUNDS} rounds alternating with its floor. ` +
        'floor: the same reply bytes as a static file of the same server(s); ratio = req/s over floor req/s.',
    );
    load = await LoadClients.start(CLIENTS);
    for (const setup of setups) await benchSetup(setup, dir, load);
  } finally {
    load?.stop();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
