import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { cityTimeZone } from '../src/utils/city_clock';
import { DEFAULT_CORS_ORIGINS, DEFAULT_LOGIN_LIMITS, type ServerOptions } from './app';
import type { TrustProxy } from './http/client_address';
import {
  FCM_API_URL,
  type FcmSettings,
  GOOGLE_TOKEN_URL,
  readServiceAccount,
  serviceUrl,
} from './push/service_account';
import type { LoginLimits } from './scripts/script';

type Env = Readonly<Record<string, string | undefined>>;

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return value;
}

function whole(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('NIVORA_DATABASE_URL must start with postgres://');
  return text;
}

function isAddressOrNetwork(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const value = Number(bits);
  return /^\d+$/.test(bits) && value <= (family === 4 ? 32 : 128);
}

/** Off, a number of trusted proxies ("on" is one), or the proxies' addresses and networks. */
function trustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'off') return false;
  if (value === 'on') return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const proxies = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const bad = proxies.find((item) => !isAddressOrNetwork(item));
  if (bad !== undefined || proxies.length === 0)
    throw new Error(
      `NIVORA_TRUST_PROXY must be a number of proxies or their IP addresses, not "${bad ?? value}"`,
    );
  return proxies;
}

/**
 * Sign-in limits: NIVORA_LOGIN_MAX_FAILURES per user name and NIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS per
 * client address within NIVORA_LOGIN_WINDOW_MINUTES lock that name or address for NIVORA_LOGIN_LOCK_MINUTES.
 */
function loginLimits(env: Env): LoginLimits {
  const minute = 60_000;
  const windowMs =
    whole(env, 'NIVORA_LOGIN_WINDOW_MINUTES', DEFAULT_LOGIN_LIMITS.user.windowMs / minute) * minute;
  const lockMs = whole(env, 'NIVORA_LOGIN_LOCK_MINUTES', DEFAULT_LOGIN_LIMITS.user.lockMs / minute) * minute;
  return {
    user: {
      limit: whole(env, 'NIVORA_LOGIN_MAX_FAILURES', DEFAULT_LOGIN_LIMITS.user.limit),
      windowMs,
      lockMs,
    },
    address: {
      limit: whole(env, 'NIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.address.limit),
      windowMs,
      lockMs,
    },
  };
}

function sessionsSetting(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`NIVORA_SESSIONS must be "on" or "off", not "${text}"`);
}

/**
 * Push messages through FCM: NIVORA_FCM_SERVICE_ACCOUNT names the service-account key file; the token
 * and API addresses (NIVORA_FCM_TOKEN_URL, NIVORA_FCM_API_URL) are Google's unless a stand-in is set.
 */
function fcmSettings(env: Env): FcmSettings | null {
  const file = env.NIVORA_FCM_SERVICE_ACCOUNT;
  if (file === undefined || file.trim() === '') return null;
  return {
    serviceAccount: readServiceAccount(resolve(file)),
    tokenUrl: serviceUrl(env.NIVORA_FCM_TOKEN_URL || GOOGLE_TOKEN_URL, 'NIVORA_FCM_TOKEN_URL'),
    apiUrl: serviceUrl(env.NIVORA_FCM_API_URL || FCM_API_URL, 'NIVORA_FCM_API_URL'),
    timeoutMs: whole(env, 'NIVORA_FCM_TIMEOUT_SECONDS', 10) * 1000,
  };
}

/**
 * Server settings from the environment: PORT, HOST, NIVORA_DB, NIVORA_DATABASE_URL, NIVORA_CORS_ORIGINS
 * (comma-separated, "" for none), the sign-in limits, NIVORA_REPLY_CACHE ("off" to disable),
 * NIVORA_TRUST_PROXY (behind load balancers that append to X-Forwarded-For: how many, or their
 * addresses), NIVORA_CITY_TIME_ZONE (the city's IANA zone, Asia/Baghdad by default) and
 * NIVORA_SESSIONS ("off" to stop requiring session tokens, for app builds that send none), the push
 * settings above and NIVORA_CONSOLE_IDLE_MINUTES (an operator's console session ends after that long unused).
 */
export function settingsFromEnv(env: Env = process.env): Omit<ServerOptions, 'webRoot'> & { dbPath: string } {
  const origins = env.NIVORA_CORS_ORIGINS;
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dbPath: resolve(env.NIVORA_DB || 'data/nivora.sqlite'),
    databaseUrl: databaseUrl(env.NIVORA_DATABASE_URL),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    limits: loginLimits(env),
    replyCache: env.NIVORA_REPLY_CACHE !== 'off',
    trustProxy: trustProxy(env.NIVORA_TRUST_PROXY),
    timeZone: cityTimeZone(env.NIVORA_CITY_TIME_ZONE, 'NIVORA_CITY_TIME_ZONE'),
    sessions: sessionsSetting(env.NIVORA_SESSIONS),
    fcm: fcmSettings(env),
    consoleSessions: { idleMs: whole(env, 'NIVORA_CONSOLE_IDLE_MINUTES', 30) * 60_000 },
  };
}
