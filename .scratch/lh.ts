import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLighthouse } from '../scripts/bench_web/lighthouse';
import { startServer } from '../server/app';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'i33-lh-'));
  const server = await startServer({
    dbPath: join(dir, 'db.sqlite'),
    port: 0,
    webRoot: process.env.WEB_ROOT ?? join(__dirname, '..', 'dist'),
    seed: true,
  });
  try {
    for (let i = 0; i < Number(process.env.N ?? 3); i++) {
      const r = await runLighthouse(server.url, dir, `run${i}`);
      console.log(
        JSON.stringify(r.scores),
        r.metrics['largest-contentful-paint'],
        r.metrics['first-contentful-paint'],
        r.metrics['total-blocking-time'],
      );
    }
  } finally {
    await server.close();
  }
}
void main();
