import { resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, type ServerOptions } from './app';

type Env = Readonly<Record<string, string | undefined>>;

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return value;
}

/** Server settings from the environment: PORT, HOST, NIVORA_DB, NIVORA_CORS_ORIGINS (comma-separated, "" for none). */
export function settingsFromEnv(env: Env = process.env): Omit<ServerOptions, 'webRoot'> & { dbPath: string } {
  const origins = env.NIVORA_CORS_ORIGINS;
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dbPath: resolve(env.NIVORA_DB || 'data/nivora.sqlite'),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
  };
}
