import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SESSION_HEADER } from '@/model/repositories/session';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { type ServerOptions, startServer } from '../../../../server/app';
import { TEST_BOOKINGS, TEST_PASSWORD_WORK, TEST_SIGN_UPS } from '../../../../server/testing/test_limits';

// The reference server on 127.0.0.1 with the demo city in a SQLite file of its own temporary folder.

export interface SeededServer {
  /** The temporary folder; it goes when the server closes. */
  dir: string;
  dbPath: string;
  /** The base address the app posts to, ending in "/api/". */
  baseUrl: string;
  /** Signs in through "login.php" as the app does, and gives the session token it hands out. */
  sessionOf(userName: string, password: string): Promise<string>;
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
    // The server's test limits: the app's tests book several slots of one doctor's day in one account.
    const server = await startServer({
      port: 0,
      seed: true,
      signUps: TEST_SIGN_UPS,
      bookings: TEST_BOOKINGS,
      passwordWork: TEST_PASSWORD_WORK,
      ...options,
      dbPath,
    });
    const baseUrl = `${server.url}/api/`;
    return {
      dir,
      dbPath,
      baseUrl,
      sessionOf: async (userName, password) => {
        const reply = await nodeHttpClient.send(
          {
            method: 'POST',
            url: `${baseUrl}login.php`,
            fields: [
              ['userName', userName],
              ['password', password],
            ],
          },
          { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
        );
        const token = reply.headers?.[SESSION_HEADER];
        if (token === undefined) throw new Error(`no session for ${userName}: ${reply.body}`);
        return token;
      },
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
