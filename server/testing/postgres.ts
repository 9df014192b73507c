/*
 * Starts and stops a throw-away PostgreSQL server and hands out databases on it. startTestCluster
 * finds the installed programs, picks a port, initialises a data folder and starts the server.
 * createTestDatabase reaches a server only through NIVORA_TEST_POSTGRES_URL, which must be set
 * before it is called. Callers that take a database each can share one server without seeing each
 * other's rows.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

/** Which store the protocol tests run on: the "node-postgres" jest project sets "postgres". */
export function testStoreKind(): 'sqlite' | 'postgres' {
  return process.env.NIVORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

/**
 * Tries the newest version first. Names are compared as numbers, since as text 9 would rank above
 * 15; a version folder without pg_ctl is passed over.
 */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = join(root, version, 'bin');
    if (existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error(`no PostgreSQL server programs under ${root} (Debian's "postgresql" package)`);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed over only once the probe has closed, or PostgreSQL could not bind it.
      probe.close(() => done(port));
    });
  });
}

/** Runs a PostgreSQL program; as root, as the "postgres" user, since the server refuses to run as root. */
function runAs(program: string, args: readonly string[]): void {
  const asRoot = userInfo().uid === 0;
  const [command, full] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  // Output is piped so that the error of a failing program carries its stderr, which
  // startTestCluster puts into its message.
  execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
}

export interface TestCluster {
  /** The administrator's address, on the "postgres" database. */
  url: string;
  stop(): void;
}

/** Tests need no durability: nothing is flushed to disk. */
const TEST_SETTINGS = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];

/**
 * A throw-away PostgreSQL server in a temporary folder, listening on 127.0.0.1 on a free port, with
 * the given server settings (`name=value`).
 */
export async function startTestCluster(settings: readonly string[] = TEST_SETTINGS): Promise<TestCluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'nivora-pg-'));
  const data = join(dir, 'data');
  // mkdtemp makes a folder that only its owner can enter, so one created by root must go to the
  // postgres user before initdb runs as that user.
  if (userInfo().uid === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  try {
    runAs(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    // With -w the call returns only when the server is ready, so the address can be used at once.
    runAs(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-w',
      '-l',
      join(dir, 'server.log'),
      '-o',
      [`-p ${port}`, '-h 127.0.0.1', `-k ${dir}`, ...settings.map((setting) => `-c ${setting}`)].join(' '),
      'start',
    ]);
  } catch (error) {
    // The server log disappears with the folder, so the message is built from the stderr of the
    // failed program, or from the error itself when that is empty.
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(
      `PostgreSQL could not be started: ${output || (error instanceof Error ? error.message : error)}`,
    );
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function adminUrl(): string {
  const url = process.env.NIVORA_TEST_POSTGRES_URL;
  if (!url) throw new Error('no test PostgreSQL server: the "node-postgres" jest project starts one');
  return url;
}

/** A fresh, empty database on the test cluster, dropped with `drop`. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `nivora_${randomBytes(6).toString('hex')}`;
  const admin = adminUrl();
  const client = new Client({ connectionString: admin });
  await client.connect();
  try {
    // A database name cannot be a query parameter, so it is written into the text; the prefix and
    // 12 lower-case hex digits need no quoting.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const dropper = new Client({ connectionString: admin });
      await dropper.connect();
      try {
        // A database cannot be dropped over a connection to itself, hence the administrator's
        // address. FORCE ends connections still open to it.
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
