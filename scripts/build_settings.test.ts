import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');

interface Build {
  bundle: string;
  log: string;
}

async function countFiles(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).length;
}

/**
 * `npm run build:web` with its own system temporary folder, so the bundler's transform cache is
 * this test's alone and starts empty, whatever was built on the machine before.
 */
async function buildWeb(temp: string, name: string, settings: Record<string, string>): Promise<Build> {
  const outDir = join(temp, name);
  const { stdout, stderr } = await run(
    'npm',
    ['run', '--silent', 'build:web', '--', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: temp, ...settings },
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((file) => file.endsWith('.js'));
  const bundle = (await Promise.all(files.map((file) => readFile(join(jsDir, file), 'utf8')))).join('\n');
  return { bundle, log: stdout + stderr };
}

/** The loopback base URLs and phone-like numbers written in a bundle. */
function settingsIn(bundle: string): { baseUrls: string[]; phones: string[] } {
  const unique = (matches: RegExpMatchArray | null) => [...new Set(matches ?? [])].sort();
  return {
    baseUrls: unique(bundle.match(/http:\/\/127\.0\.0\.1:\d+\/api\//g)),
    phones: unique(bundle.match(/\b07\d{8}\b/g)),
  };
}

function randomSettings(): Record<string, string> {
  const port = 20000 + Math.floor(Math.random() * 40000);
  const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  return {
    EXPO_PUBLIC_SERVER_BASE_URL: `http://127.0.0.1:${port}/api/`,
    EXPO_PUBLIC_SERVICE_CONTACT_PHONE: phone,
  };
}

describe('the web build and its settings', () => {
  let temp: string;
  beforeAll(async () => {
    temp = await mkdtemp(join(tmpdir(), 'nivora-settings-'));
  });
  afterAll(async () => {
    await rm(temp, { recursive: true, force: true });
  });

  it('holds the settings it was built with after a build with other settings, and rebuilds from the cache', async () => {
    const first = randomSettings();
    let second = randomSettings();
    while (second.EXPO_PUBLIC_SERVICE_CONTACT_PHONE === first.EXPO_PUBLIC_SERVICE_CONTACT_PHONE) {
      second = randomSettings();
    }
    const cache = join(temp, 'metro-cache');

    const a = await buildWeb(temp, 'a', first);
    const entriesAfterFirst = await countFiles(cache);
    const b = await buildWeb(temp, 'b', second);
    const entriesAfterSecond = await countFiles(cache);
    const again = await buildWeb(temp, 'again', first);
    const entriesAfterAgain = await countFiles(cache);

    for (const [build, own, other] of [
      [a, first, second],
      [b, second, first],
      [again, first, second],
    ] as const) {
      const found = settingsIn(build.bundle);
      expect(found.baseUrls).toEqual([own.EXPO_PUBLIC_SERVER_BASE_URL]);
      expect(found.phones).toContain(own.EXPO_PUBLIC_SERVICE_CONTACT_PHONE);
      expect(found.phones).not.toContain(other.EXPO_PUBLIC_SERVICE_CONTACT_PHONE);
      // Only phone builds need the Firebase files; the web build says nothing about them.
      expect(build.log).not.toMatch(/googleServicesFile|GoogleService|google-services/);
    }

    // Other settings transform every module again; the same settings reuse nearly all of them
    // (a few may change in a working tree that others edit meanwhile).
    expect(entriesAfterFirst).toBeGreaterThan(500);
    expect(entriesAfterSecond - entriesAfterFirst).toBeGreaterThan(entriesAfterFirst / 2);
    expect(entriesAfterAgain - entriesAfterSecond).toBeLessThan(entriesAfterFirst / 20);
  }, 600_000);
});
