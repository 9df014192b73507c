import { Writable } from 'node:stream';
import { Client } from 'pg';
import { startTestServer } from './testing/harness';
import { texts } from './texts';

describe('/healthz on PostgreSQL', () => {
  it('answers 503 with a text once the database is gone, and the failure reaches the log', async () => {
    const errors: string[] = [];
    const server = await startTestServer({
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          if (chunk.toString('utf8').includes('"level":50')) errors.push(chunk.toString('utf8'));
          done();
        },
      }),
    });
    try {
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      const url = new URL(server.databaseUrl ?? '');
      const name = url.pathname.slice(1);
      url.pathname = '/postgres';
      const admin = new Client({ connectionString: url.toString() });
      await admin.connect();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
      const reply = await fetch(`${server.url}/healthz`);
      expect([reply.status, await reply.text()]).toEqual([503, texts.storeDown]);
      expect(errors.join('\n')).toContain('store does not answer');
    } finally {
      await server.close();
    }
  });
});
