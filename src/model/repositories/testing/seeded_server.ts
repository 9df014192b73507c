import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, startServer } from '../../../../server/app';

// The reference server on 127.0.0.1 with the demo city in a SQLite file of its own temporary folder.

export interface SeededServer {
  /** The temporary folder; it goes when the server closes. */
  dir: string;
  dbPath: string;
  /** The base address the app posts to, ending in "/api/". */
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * `name` marks the folder. `prepare` runs on the database file before the server opens it, for
 * tests that need a city the seed alone does not give.
 */
export async function startSeededServer(
  name: string,
  options: Partial<ServerOptions> = {},
  prepare?: (dbPath: string) => Promise<void>,
): Promise<SeededServer> {
  const dir = mkdtempSync(join(tmpdir(), `nivora-${name}-`));
  const dbPath = join(dir, 'nivora.sqlite');
  try {
    await prepare?.(dbPath);
    const server = await startServer({ port: 0, seed: true, ...options, dbPath });
    return {
      dir,
      dbPath,
      baseUrl: `${server.url}/api/`,
      close: async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
