import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { growDemoCity, seedIfEmpty } from '../server/seed';
import { openSqliteStore } from '../server/store/sqlite';

/**
 * `npm run bench:server`: throughput and tail latency of "doctors_search.php" over a city of 10 000
 * doctors, against a trivial route of the same server process in the same run.
 */

const DOCTORS = 10_000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
const WARM_UP_MS = 1_000;
const MEASURE_MS = Number(process.env.BENCH_SECONDS || 5) * 1_000;
const root = resolve(__dirname, '..');

interface Scenario {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  fields?: readonly [string, string][];
}

function multipart(fields: readonly [string, string][]): { body: Buffer; type: string } {
  const boundary = `----nivora${randomBytes(8).toString('hex')}`;
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function prepareDatabase(path: string): Promise<void> {
  const store = openSqliteStore(path);
  try {
    await seedIfEmpty(store, new Date());
    await growDemoCity(store, DOCTORS);
  } finally {
    await store.close();
  }
}

function startChild(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, NIVORA_DB: dbPath, PORT: '0', HOST: '127.0.0.1', NIVORA_LOG: 'off' },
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

function send(
  agent: Agent,
  url: string,
  scenario: Scenario,
  body?: { body: Buffer; type: string },
): Promise<number> {
  return new Promise((done, fail) => {
    const headers = body ? { 'content-type': body.type, 'content-length': String(body.body.length) } : {};
    const req = request(`${url}${scenario.path}`, { method: scenario.method, agent, headers }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body?.body);
  });
}

interface Result {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

async function run(agent: Agent, url: string, scenario: Scenario): Promise<Result> {
  const body = scenario.fields ? multipart(scenario.fields) : undefined;
  const latencies: number[] = [];
  let measuring = false;
  const stopAt = { warm: Date.now() + WARM_UP_MS, end: 0 };
  const worker = async () => {
    for (;;) {
      const now = Date.now();
      if (!measuring && now >= stopAt.warm) {
        measuring = true;
        stopAt.end = now + MEASURE_MS;
      }
      if (measuring && now >= stopAt.end) return;
      const started = process.hrtime.bigint();
      const status = await send(agent, url, scenario, body);
      if (status !== 200) throw new Error(`${scenario.label}: status ${status}`);
      if (measuring) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const sample = await new Promise<number>((done, fail) => {
    const headers = body ? { 'content-type': body.type, 'content-length': String(body.body.length) } : {};
    const req = request(`${url}${scenario.path}`, { method: scenario.method, agent, headers }, (response) => {
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      response.on('end', () => done(size));
    });
    req.on('error', fail);
    req.end(body?.body);
  });
  return {
    label: scenario.label,
    rps: latencies.length / (MEASURE_MS / 1000),
    p50: at(0.5),
    p99: at(0.99),
    bytes: sample,
  };
}

const search = (
  doctorName: string,
  doctorMajor: string,
  position: string,
  buildingId: string,
): Scenario['fields'] => [
  ['doctorName', doctorName],
  ['doctorMajor', doctorMajor],
  ['position', position],
  ['buildingId', buildingId],
];

const SCENARIOS: Scenario[] = [
  { label: 'trivial route (GET /healthz)', method: 'GET', path: '/healthz' },
  {
    label: 'search: name part + speciality',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('احمد', 'الباطنية', '', ''),
  },
  {
    label: 'search: name part only',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('الحسيني', '', '', ''),
  },
  {
    label: 'search: speciality only',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', 'طب العيون', '', ''),
  },
  {
    label: "search: one centre's doctors",
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', '', '', '2'),
  },
  {
    label: 'search: no filter (all doctors)',
    method: 'POST',
    path: '/api/doctors_search.php',
    fields: search('', '', '', ''),
  },
];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  let child: ChildProcess | undefined;
  try {
    await prepareDatabase(dbPath);
    const started = await startChild(dbPath);
    child = started.child;
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    console.log(
      `doctors_search.php over ${DOCTORS} doctors; ${CONCURRENCY} connections, ${MEASURE_MS / 1000} s per row after ${WARM_UP_MS / 1000} s warm-up`,
    );
    const results: Result[] = [];
    for (const scenario of SCENARIOS) results.push(await run(agent, started.url, scenario));
    agent.destroy();
    const base = results[0];
    if (!base) throw new Error('no trivial result');
    console.log(
      `${'route'.padEnd(34)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'reply KB'.padStart(10)}${'req/s ratio'.padStart(13)}${'p99 ratio'.padStart(11)}`,
    );
    for (const r of results) {
      console.log(
        `${r.label.padEnd(34)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${(r.bytes / 1024).toFixed(1).padStart(10)}${(r.rps / base.rps).toFixed(3).padStart(13)}${(r.p99 / base.p99).toFixed(1).padStart(11)}`,
      );
    }
  } finally {
    child?.removeAllListeners('exit');
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
