/*
 * Starts real processes that open one new SQLite file together, and checks that the schema steps
 * are applied just once. Separate processes are needed because the contest is over the file's
 * lock.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

const run = promisify(execFile);
const CHILD = join(__dirname, '..', 'testing', 'open_database_child.ts');

describe('schema steps on a new SQLite file', () => {
  it('run once when four processes open the same new file at the same moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nivora-migrate-'));
    try {
      // Five rounds, each with a fresh file, give the race more than one chance to appear.
      for (let round = 0; round < 5; round += 1) {
        const path = join(dir, `round-${round}.sqlite`);
        // Far enough ahead that all four have loaded their code before it comes.
        const at = Date.now() + 3000;
        // Waits for all four even if one fails, so the error output of every failed child can be
        // shown.
        const outcomes = await Promise.allSettled(
          Array.from({ length: 4 }, () =>
            run(process.execPath, ['--import', 'tsx', CHILD, path, String(at)]),
          ),
        );
        const failures = outcomes.flatMap((outcome) =>
          outcome.status === 'rejected' ? [String((outcome.reason as { stderr?: string }).stderr)] : [],
        );
        expect(failures).toEqual([]);
        // Each child must report the full number of steps, whether it ran them or found them done.
        for (const outcome of outcomes)
          if (outcome.status === 'fulfilled')
            expect(outcome.value.stdout.trim()).toBe(String(migrations.length));
        const db = new Database(path, { readonly: true });
        const tables = db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE name = 'specialities'")
          .get();
        db.close();
        expect(tables?.n).toBe(1);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
