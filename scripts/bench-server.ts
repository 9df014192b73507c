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
import { sessionTokenHash } from '../server/sessions';
import { settingsFromEnv } from '../server/settings';
import { dateText, slotStarts, weekdayIndex } from '../server/slots';
import { openStore, type Store } from '../server/store';
import type { WeekHours } from '../server/store/types';
import { createTestDatabase, startTestCluster, type TestCluster } from '../server/testing/postgres';
import { texts } from '../server/texts';
import { addDays, CityClock, DEFAULT_CITY_TIME_ZONE } from '../src/utils/city_clock';

/** Visitors the booking row books for, each request the next one's, each with a session of its own. */
const BOOKERS = 1000;

/**
 * The booking row books tens of thousands of slots in a few seconds, some tens per visitor: the caps
 * on a visitor's coming bookings and booking requests are lifted for the measurement (one per doctor
 * and day stays, the walk never asks for more).
 */
const BOOKING_LIMITS_LIFTED = {
  NIVORA_BOOKING_HORIZON_DAYS: '3650',
  NIVORA_MAX_COMING_BOOKINGS: '100000',
  NIVORA_BOOKING_ATTEMPTS_PER_HOUR: '100000',
};

interface Booker {
  id: number;
  token: string;
}

/** Visitors that book in the benchmark, with a session each, written straight into the store. */
async function addBookers(store: Store, run: string): Promise<Booker[]> {
  const bookers: Booker[] = [];
  for (let i = 0; i < BOOKERS; i += 1) {
    const userName = `bench-booker-${run}-${i}`;
    const id = await store.accounts.create({
      userName,
      nameKey: userName,
      // Not a hash of anything: nobody signs in as these visitors.
      passwordHash: 'none',
      role: 'visitor',
      phone: '',
      age: '',
      length: '',
      weight: '',
      gender: '1',
      createdAt: '2030-01-01 00:00:00',
    });
    if (id === null) throw new Error(`booker ${userName} exists`);
    const token = randomBytes(32).toString('base64url');
    await store.sessions.create(sessionTokenHash(token), id, Date.now(), 10);
    bookers.push({ id, token });
  }
  return bookers;
}

/**
 * `npm run bench:server`: requests per second and tail latency of every search the app makes, and of
 * booking, over a city of 10 000 doctors with 16 connections, on SQLite and on PostgreSQL (one and
 * two server processes). Each route's floor is a static file of the same server holding the very
 * bytes that route answers, measured in the same run.
 *
 * Then a bounded sign-up flood: BENCH_FLOOD connections (default 16) sign up fresh names at the real
 * password cost, each from another address (through X-Forwarded-For, as from many machines), for
 * BENCH_FLOOD_SECONDS (default 8), while one connection each times a search, the web page, a
 * doctor's bookings and a correct sign-in. Their p50 and p99 during the flood stand beside the
 * same probes without it (the floor), once with the default sign-up throttles and once with them
 * raised out of the way, so that only the bound on password hashing holds. On PostgreSQL the
 * database is reached by a host name ("localhost"), which is looked up on each connection.
 *
 * BENCH_SECONDS (per row, default 3), BENCH_CONCURRENCY (default 16), BENCH_CLIENTS (load processes,
 * default 4), BENCH_STORES (comma-separated
 * from "sqlite,sqlite-uncached,postgres,postgres-2"; default all), BENCH_PARTS ("routes", "flood" or
 * both, the default), BENCH_ROUTES (only the rows whose label contains one of these comma-separated
 * words; default all), BENCH_PROFILE (a folder: each server process writes its CPU profile there when
 * it ends).
 */

const DOCTORS = 10_000;
/**
 * This is the total over all load processes, not the figure for one. An unset, blank or `0`
 * variable falls back to the default, because `||` replaces any falsy value before the conversion.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
/** Processes that share the connections, so that the load generator is not the bottleneck. */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 4);
const WARM_UP_MS = 1_000;
/**
 * Measured time for one side of a row, split evenly over the rounds: with the default 3 seconds
 * and 3 rounds, floor and route get 1000 ms per round.
 */
const MEASURE_MS = Number(process.env.BENCH_SECONDS || 3) * 1_000;
/** Each row alternates floor and route this many times. */
const ROUNDS = 3;
const root = resolve(__dirname, '..');

type Fields = readonly (readonly [string, string])[];

interface Scenario {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /** Fields of every request, "booking": a fresh slot for each request, or "signup": a fresh name each. */
  fields?: Fields | 'booking' | 'signup';
}

interface Body {
  body: Buffer;
  type: string;
}

/**
 * Encodes the fields as one multipart form body. The same boundary has to appear in the content
 * type and between the parts, so both are returned together. The body is a Buffer because the
 * content length counts bytes, and an Arabic letter takes more than one byte in UTF-8.
 */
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

/** The walk over the city's slots of this load process, kept across rounds so no slot is asked twice; one per store. */
let booking: { store: string; next: () => { fields: Fields; session: string } } | undefined;

/** A fresh visitor for each sign-up of the flood, unique across the load processes. */
function signUpFields(part: number): () => Fields {
  let count = 0;
  const run = randomBytes(4).toString('hex');
  return () => {
    count += 1;
    return [
      ['userName', `flood${run}p${part}n${count}`],
      ['password', `flood-password-${count}`],
      ['role', 'visitor'],
      ['phoneNumber', '07700000000'],
      ['age', '30'],
      ['length', '170'],
      ['weight', '70'],
      ['gender', '1'],
    ];
  };
}

interface Outgoing {
  body?: Body;
  session?: string;
}

function requestsOf(
  fields: Scenario['fields'],
  part: number,
  parts: number,
  bookers: readonly Booker[] = [],
): () => Outgoing {
  if (fields === undefined) return () => ({});
  if (fields === 'booking') {
    const store = bookers[0]?.token ?? '';
    if (booking?.store !== store) booking = { store, next: bookingFields(part, parts, bookers) };
    const { next } = booking;
    return () => {
      const { fields: form, session } = next();
      return { body: multipart(form), session };
    };
  }
  if (fields === 'signup') {
    const next = signUpFields(part);
    return () => ({ body: multipart(next()) });
  }
  const fixed = multipart(fields);
  return () => ({ body: fixed });
}

/**
 * Booking succeeds only with its confirmation; a flood's sign-up with any answer the server chose
 * (created, refused, throttled or busy) but a failure; everything else with status 200.
 */
function accepts(fields: Scenario['fields'], status: number, text: string): boolean {
  if (fields === 'signup') return status !== 500 && status !== 0;
  return status === 200 && (fields !== 'booking' || text.startsWith('تم تثبيت الحجز'));
}

/** A client address of its own for every request of a flood: 10.part.x.y. */
function addressesOf(part: number): () => string {
  let count = 0;
  return () => {
    count += 1;
    return `10.${part % 256}.${(count >> 8) % 256}.${count % 256}`;
  };
}

function send(
  agent: Agent,
  url: string,
  method: string,
  body: Body | undefined,
  session?: string,
  forwardedFor?: string,
): Promise<{ status: number; data: Buffer; session?: string }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = body
      ? { 'content-type': body.type, 'content-length': String(body.body.length) }
      : {};
    if (session !== undefined) headers.authorization = `Bearer ${session}`;
    if (forwardedFor !== undefined) headers['x-forwarded-for'] = forwardedFor;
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
  /** The visitors the booking requests are made for, in turn. */
  bookers?: readonly Booker[];
  /** Each request names another client address in X-Forwarded-For. */
  spreadAddresses?: boolean;
  connections: number;
  part: number;
  parts: number;
  warmMs: number;
  measureMs: number;
}

interface Timings {
  latencies: number[];
  bytes: number;
  /** How many measured replies had each status. */
  statuses: Record<string, number>;
}

/** Keeps `connections` requests in flight, spread over the servers, and times each after a warm-up. */
async function measure(job: Job): Promise<Timings> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const next = requestsOf(job.fields, job.part, job.parts, job.bookers);
  const address = job.spreadAddresses ? addressesOf(job.part) : () => undefined;
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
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
      const outgoing = next();
      const reply = await send(agent, url, job.method, outgoing.body, outgoing.session, address());
      const text = reply.data.toString('utf8');
      if (!accepts(job.fields, reply.status, text))
        throw new Error(`${job.path}: status ${reply.status} ${text.slice(0, 200)}`);
      bytes = reply.data.length;
      if (measuring) {
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: job.connections }, (_, index) => worker(index)));
  } finally {
    agent.destroy();
  }
  return { latencies, bytes, statuses };
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

/**
 * The parts of a job that `LoadClients` fills in itself, so callers of `compare` describe just the
 * request.
 */
type JobShare = 'connections' | 'part' | 'parts' | 'warmMs' | 'measureMs';

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function summary(results: readonly Timings[], measureMs = MEASURE_MS): Result {
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / (measureMs / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    bytes: results[0]?.bytes ?? 0,
  };
}

/** Load generators in processes of their own, so that the client is not what limits the servers. */
class LoadClients {
  private constructor(private readonly children: ChildProcess[]) {}

  /**
   * Starts this same script in its `load` role. The `ipc` entry in `stdio` opens the channel that
   * `once` and the child's message handler talk over.
   */
  static async start(count: number): Promise<LoadClients> {
    const children = Array.from({ length: count }, () =>
      spawn(process.execPath, ['--import', 'tsx', __filename, 'load'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    return new LoadClients(children);
  }

  async once(
    job: Omit<Job, 'connections' | 'part' | 'parts'>,
    concurrency = CONCURRENCY,
  ): Promise<Timings[]> {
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
            child.send({ ...job, connections: Math.ceil(concurrency / parts), part, parts });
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
      // Later rounds need a shorter warm-up, 200 ms instead of 1000, because the processes have
      // already run this route; the connections are still new, as `measure` opens its own agent
      // for each job.
      const warmMs = round === 0 ? WARM_UP_MS : WARM_UP_MS / 5;
      // The two jobs are awaited one after the other, so floor and route don't compete for the
      // machine.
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
  // Ids count from 1: id 61 is the first extra doctor, and id 60 gives index -1, which finds
  // nothing. `demoDoctor` counts from 0, hence `id - 1`. The result must agree with what
  // `growDemoCity` stores, or bookings would ask for times outside a doctor's hours.
  const extra = EXTRA_DOCTORS[id - 61];
  return id > 60 && extra ? extra.hours : demoDoctor(id - 1).hours;
}

/** Fresh future slots of the grown city's doctors, one per booking request, each for the next visitor. */
function bookingFields(
  part: number,
  parts: number,
  bookers: readonly Booker[],
): () => { fields: Fields; session: string } {
  // Doctors 1 and 2 carry the demo bookings; the walk starts after them. Each load client takes
  // its own share of the doctors, so no two requests ask for one slot.
  let doctor = 2 + part;
  let day = 1;
  let turn = part;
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
    const slot = queue.shift();
    const booker = bookers[turn % bookers.length];
    turn += 1;
    if (!slot || !booker) throw new Error('no slot or visitor left');
    return { fields: [['userId', String(booker.id)], ...slot], session: booker.token };
  };
}

/**
 * Booking comes last so that the searches of the same setup are measured before it adds
 * appointments. The position in this list also names the scenario's floor file.
 */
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
  bookers: readonly Booker[];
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
        ...BOOKING_LIMITS_LIFTED,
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
    for (const [index, scenario] of SCENARIOS.entries()) {
      if (!wantedRoute(scenario.label)) continue;
      // The floor serves the bytes this route answers, as a file of the same server(s).
      const sampleFields = scenario.fields === 'booking' ? undefined : scenario.fields;
      const sample =
        scenario.fields === 'booking'
          ? { data: Buffer.from(texts.booked('2030-01-09', '10:30')) }
          : await send(
              agent,
              `${urls[0]}${scenario.path}`,
              scenario.method,
              requestsOf(sampleFields, 0, 1)().body,
            );
      const floorPath = `/floor/${index}.json`;
      writeFileSync(join(webRoot, floorPath), sample.data);
      // The server reads its web root's list of files again when the folder changes: the floor is
      // measured once every server serves it.
      for (const url of urls)
        while ((await send(agent, `${url}${floorPath}`, 'GET', undefined)).status !== 200)
          await new Promise((resolve) => setTimeout(resolve, 10));
      const [floor, result] = await load.compare(
        { urls, method: 'GET', path: floorPath },
        {
          urls,
          method: scenario.method,
          path: scenario.path,
          fields: scenario.fields,
          bookers: scenario.fields === 'booking' ? setup.bookers : undefined,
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

const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD || 16);
const FLOOD_MS = Number(process.env.BENCH_FLOOD_SECONDS || 8) * 1_000;

/** Server settings that take the sign-up throttles out of the flood's way. */
const SIGN_UPS_UNTHROTTLED = { NIVORA_SIGNUPS_PER_MINUTE: '1000000', NIVORA_SIGNUPS_PER_ADDRESS: '1000000' };

interface Probe {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Body;
  /** Throws unless the reply is the one this probe expects. */
  check(reply: { status: number; data: Buffer; session?: string }): void;
}

function floodProbes(): Probe[] {
  const ok = (label: string) => (reply: { status: number; data: Buffer }) => {
    if (reply.status !== 200)
      throw new Error(`${label}: status ${reply.status} ${reply.data.toString('utf8').slice(0, 200)}`);
  };
  return [
    {
      label: 'search: name part',
      method: 'POST',
      path: '/api/doctors_search.php',
      body: multipart(search('الحسيني', '', '', '')),
      check: ok('search'),
    },
    { label: 'the web page (GET /)', method: 'GET', path: '/', check: ok('the page') },
    {
      label: "a doctor's bookings",
      method: 'POST',
      path: '/api/getDoctorAppointments.php',
      body: multipart([['doctorId', '1']]),
      check: ok("a doctor's bookings"),
    },
    {
      label: 'a correct sign-in',
      method: 'POST',
      path: '/api/login.php',
      body: multipart([
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
      check: (reply) => {
        if (reply.status !== 200 || !reply.session)
          throw new Error(`sign-in refused: ${reply.status} ${reply.data.toString('utf8').slice(0, 200)}`);
      },
    },
  ];
}

interface Probed {
  /** Milliseconds of each answer the probe accepted. */
  latencies: number[];
  /** Answers it did not accept (a 500, a refusal) and requests that failed, by what came back. */
  failures: Record<string, number>;
}

/** One request after another on one connection for `ms`. */
async function probeFor(url: string, probe: Probe, ms: number): Promise<Probed> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probed: Probed = { latencies: [], failures: {} };
  try {
    for (const end = Date.now() + ms; Date.now() < end; ) {
      const started = process.hrtime.bigint();
      let failure: string | undefined;
      try {
        probe.check(await send(agent, `${url}${probe.path}`, probe.method, probe.body));
      } catch (error) {
        failure = error instanceof Error ? error.message.slice(0, 60) : String(error);
      }
      if (failure === undefined) probed.latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      else probed.failures[failure] = (probed.failures[failure] ?? 0) + 1;
    }
  } finally {
    agent.destroy();
  }
  return probed;
}

/** Every probe at once for `ms`, with or without the flood beside them. */
async function probeRound(
  url: string,
  load: LoadClients,
  flood: boolean,
): Promise<{ probes: Probed[]; flood?: Timings[] }> {
  const probes = floodProbes();
  const flooding = flood
    ? load.once(
        {
          urls: [url],
          method: 'POST',
          path: '/api/sign_up.php',
          fields: 'signup',
          spreadAddresses: true,
          warmMs: 0,
          measureMs: FLOOD_MS + 1_000,
        },
        FLOOD_CONNECTIONS,
      )
    : undefined;
  // The flood has a moment to fill the server's queues before the probes start.
  if (flood) await new Promise((done) => setTimeout(done, 500));
  const latencies = await Promise.all(probes.map((probe) => probeFor(url, probe, FLOOD_MS)));
  return { probes: latencies, flood: await flooding };
}

async function floodSetup(setup: Setup, dir: string, load: LoadClients): Promise<void> {
  const variants: [string, Record<string, string>][] = [
    ['default sign-up throttles', {}],
    ['sign-up throttles raised out of the way', SIGN_UPS_UNTHROTTLED],
  ];
  for (const [variant, env] of variants) {
    const webRoot = join(dir, `flood-${setup.name}-${variants.findIndex(([name]) => name === variant)}`);
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(
      join(webRoot, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><body></body></html>',
    );
    // A host name, not an address: each new database connection looks it up.
    const database = setup.env.NIVORA_DATABASE_URL;
    const byName: Record<string, string> = database
      ? { NIVORA_DATABASE_URL: database.replace('//postgres@127.0.0.1:', '//postgres@localhost:') }
      : {};
    const { child, url } = await startChild(
      { ...setup.env, ...byName, ...env, NIVORA_TRUST_PROXY: '1' },
      webRoot,
    );
    try {
      console.log(
        `\n${setup.name}, sign-up flood of ${FLOOD_CONNECTIONS} connections from as many addresses, ${variant}; ` +
          `${FLOOD_MS / 1000} s per phase, one connection per probe`,
      );
      const widths = [26, 11, 11, 11, 11, 8, 8];
      console.log(
        row(['probe', 'floor p50', 'floor p99', 'flood p50', 'flood p99', 'n ok', 'n ok fl'], widths),
      );
      const quiet = await probeRound(url, load, false);
      const flooded = await probeRound(url, load, true);
      const failed: string[] = [];
      floodProbes().forEach((probe, index) => {
        const before = [...(quiet.probes[index]?.latencies ?? [])].sort((a, b) => a - b);
        const during = [...(flooded.probes[index]?.latencies ?? [])].sort((a, b) => a - b);
        for (const [phase, probed] of [
          ['floor', quiet.probes[index]],
          ['flood', flooded.probes[index]],
        ] as const)
          for (const [failure, count] of Object.entries(probed?.failures ?? {}))
            failed.push(`  ${probe.label}, ${phase}: ${count} failed (${failure})`);
        console.log(
          row(
            [
              probe.label,
              quantile(before, 0.5).toFixed(2),
              quantile(before, 0.99).toFixed(2),
              quantile(during, 0.5).toFixed(2),
              quantile(during, 0.99).toFixed(2),
              String(before.length),
              String(during.length),
            ],
            widths,
          ),
        );
      });
      for (const line of failed) console.log(line);
      const statuses: Record<string, number> = {};
      for (const timings of flooded.flood ?? [])
        for (const [status, count] of Object.entries(timings.statuses))
          statuses[status] = (statuses[status] ?? 0) + count;
      const total = Object.values(statuses).reduce((sum, count) => sum + count, 0);
      console.log(
        `  the flood: ${(total / ((FLOOD_MS + 1_000) / 1000)).toFixed(0)} sign-ups/s answered; by status ${Object.entries(
          statuses,
        )
          .map(([status, count]) => `${status}: ${count}`)
          .join(', ')}`,
      );
    } finally {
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
      const bookers = await addBookers(store, 'sqlite');
      await store.close();
      if (wanted.includes('sqlite'))
        setups.push({ name: 'sqlite', processes: 1, env: { NIVORA_DB: dbPath }, bookers });
      if (wanted.includes('sqlite-uncached'))
        setups.push({
          name: 'sqlite-uncached',
          processes: 1,
          env: { NIVORA_DB: dbPath, NIVORA_REPLY_CACHE: 'off' },
          bookers,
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
        const bookers = await addBookers(store, name);
        await store.close();
        setups.push({
          name,
          processes: name === 'postgres-2' ? 2 : 1,
          env: { NIVORA_DATABASE_URL: database.url },
          bookers,
        });
      }
    }
    console.log(
      `${DOCTORS} doctors; ${CONCURRENCY} connections from ${CLIENTS} load processes; ${MEASURE_MS / 1000} s per route in ${ROUNDS} rounds alternating with its floor. ` +
        'floor: the same reply bytes as a static file of the same server(s); ratio = req/s over floor req/s.',
    );
    load = await LoadClients.start(CLIENTS);
    const parts = (process.env.BENCH_PARTS || 'routes,flood').split(',');
    if (parts.includes('routes')) for (const setup of setups) await benchSetup(setup, dir, load);
    if (parts.includes('flood'))
      for (const setup of setups.filter(
        (candidate) => candidate.processes === 1 && candidate.name !== 'sqlite-uncached',
      ))
        await floodSetup(setup, dir, load);
  } finally {
    load?.stop();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
