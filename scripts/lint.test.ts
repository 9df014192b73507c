import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The promise rule of `npm run lint`, run through the real configuration on texts given in place
// of files of the project (so the library types are the project's).

const root = join(__dirname, '..');

interface Sample {
  name: string;
  code: string;
  /** A file of the project that the text stands in for. */
  as: string;
  lines: number[];
}

const SAMPLES: Sample[] = [
  {
    name: "a library's promise dropped inside an async method",
    as: 'src/platform/file_system/expo_file_system.ts',
    code: `import { File } from 'expo-file-system';
export class Files {
  async rename(from: string, to: string): Promise<void> {
    new File(from).move(new File(to), { overwrite: true });
  }
}`,
    lines: [4],
  },
  {
    name: 'a then without a rejection handler',
    as: 'src/platform/file_system/expo_file_system.ts',
    code: `export function start(run: () => Promise<number>): void {
  run().then((code) => console.log(code));
}`,
    lines: [2],
  },
  {
    name: 'a promise awaited, returned, marked void or handled',
    as: 'src/platform/file_system/expo_file_system.ts',
    code: `import { File } from 'expo-file-system';
export async function a(f: File, g: File): Promise<void> {
  await f.move(g);
}
export function b(f: File, g: File): Promise<void> {
  return f.move(g);
}
export function c(f: File, g: File): void {
  void f.move(g);
  f.move(g).catch(() => undefined);
}`,
    lines: [],
  },
  {
    name: 'the test registrations of node:test',
    as: 'e2e/box.e2e.ts',
    code: `import { test } from 'node:test';
test('a', async () => {});
`,
    lines: [],
  },
];

// One ESLint process for every sample: loading the project's types is the slow part.
const LINT_ALL = `
import { ESLint } from 'eslint';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const { code, as } of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: as });
  out.push(result.messages.map((m) => ({ line: m.line, rule: m.ruleId ?? m.message })));
}
process.stdout.write(JSON.stringify(out));
`;

let results: unknown[];

beforeAll(() => {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', LINT_ALL], {
    cwd: root,
    input: JSON.stringify(SAMPLES),
    encoding: 'utf8',
  });
  const parsed: unknown = JSON.parse(run.stdout || 'null');
  if (!Array.isArray(parsed)) throw new Error(`eslint did not run: ${run.stderr}`);
  results = parsed;
}, 120_000);

describe('the promise rule of the lint', () => {
  it.each(SAMPLES.map((s, i) => [s.name, s, i] as const))('%s', (_name, sample, i) => {
    expect(results[i]).toEqual(
      sample.lines.map((line) => ({ line, rule: '@typescript-eslint/no-floating-promises' })),
    );
  });
});
