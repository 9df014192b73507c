// Support tool: prints what a local box holds, without changing, locking or repairing its files.
//   npm run box -- dump <directory> [--name local_storage]

import type { BoxValue } from '../src/model/repositories/local/box';
import { readBoxSnapshot } from '../src/model/repositories/local/box_snapshot';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';

const USAGE = 'usage: npm run box -- dump <directory> [--name local_storage]';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Byte arrays become arrays of numbers, date-times ISO texts, big integers decimal texts. */
export function toJson(value: BoxValue): Json {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return [...value];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (Array.isArray(value)) return value.map(toJson);
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  const out: { [key: string]: Json } = {};
  for (const [k, v] of entries) {
    const key = toJson(k);
    Object.defineProperty(out, typeof key === 'string' ? key : JSON.stringify(key), {
      value: toJson(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

interface Output {
  out(text: string): void;
  err(text: string): void;
}

function parse(args: string[]): { directory: string; name: string } | string {
  const [command, ...rest] = args;
  if (command !== 'dump') return command === undefined ? 'no command given' : `unknown command "${command}"`;
  let directory: string | undefined;
  let name = 'local_storage';
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    if (arg === '--name') {
      const value = rest[++i];
      if (!value) return '--name needs a box name';
      name = value;
    } else if (arg.startsWith('--name=')) {
      name = arg.slice('--name='.length);
    } else if (arg.startsWith('--')) {
      return `unknown option ${arg}`;
    } else if (directory === undefined) {
      directory = arg;
    } else {
      return `unexpected argument ${arg}`;
    }
  }
  if (directory === undefined) return 'no directory given';
  return { directory, name };
}

const SESSION_KEY = 'session_token';
export const HIDDEN_SESSION = '(a session token, not shown)';

/** Runs the tool; returns the exit code. */
export async function runBoxTool(args: string[], io: Output): Promise<number> {
  const parsed = parse(args);
  if (typeof parsed === 'string') {
    io.err(`box: ${parsed}\n${USAGE}`);
    return 2;
  }
  try {
    const snapshot = await readBoxSnapshot(new NodeFileSystem(), parsed.name, parsed.directory);
    const entries: { [key: string]: Json } = {};
    for (const [key, value] of snapshot.entries) {
      // A session token acts as the account: the dump says only whether one is there.
      const shown = key === SESSION_KEY && typeof value === 'string' ? HIDDEN_SESSION : toJson(value);
      Object.defineProperty(entries, String(key), { value: shown, enumerable: true });
    }
    io.out(
      JSON.stringify(
        { entries, frames: snapshot.frames, obsolete: snapshot.obsolete, bytes: snapshot.bytes },
        null,
        2,
      ),
    );
    if (snapshot.fileSize > snapshot.bytes) {
      io.err(
        `box: note: ${snapshot.file} has ${snapshot.fileSize} bytes; what follows byte ${snapshot.bytes} ` +
          'is damaged or cut off and will be dropped when the app next opens the box',
      );
    }
    return 0;
  } catch (error) {
    io.err(
      `box: cannot open box "${parsed.name}" in ${parsed.directory}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

if (require.main === module) {
  // runBoxTool reports its own failures; anything else ends the process as an unhandled rejection.
  void runBoxTool(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  }).then((code) => {
    process.exitCode = code;
  });
}
