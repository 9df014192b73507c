import { createServer } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { CityClock, DEFAULT_CITY_TIME_ZONE } from '../src/utils/city_clock';
import { DEFAULT_SESSION_RULES, OperatorSessions, type SessionRules } from './console/operator_sessions';
import { registerConsole } from './console/routes';
import { clientAddress, fastifyTrustProxy, type TrustProxy } from './http/client_address';
import { answerClientError } from './http/client_error';
import { type ConnectionLimits, capConnections, defaultConnectionLimits } from './http/connections';
import { allowOrigins, defaultCorsOrigins } from './http/cors';
import { ErrorLog } from './http/error_log';
import { FieldError, MAX_BODY_BYTES, readForm } from './http/fields';
import { HttpError } from './http/http_error';
import { type CachedReply, ReplyCache } from './http/reply_cache';
import { addSecurityHeaders, type WebSources, webSourcesFromEnv } from './http/security_headers';
import { serveWebRoot } from './http/static';
import {
  DEFAULT_BOOKING_LIMITS,
  DEFAULT_KEEP_ALIVE_MS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
  DEFAULT_SIGN_UP_LIMITS,
  PROXIED_KEEP_ALIVE_MS,
} from './limits';
import { DEFAULT_PASSWORD_WORK, PasswordWork, type PasswordWorkLimits, ServerBusy } from './password_work';
import { DEFAULT_COST, type ScryptCost } from './passwords';
import { FcmClient } from './push/fcm_client';
import { DEFAULT_RETRY, PushOutbox, type RetryPolicy } from './push/outbox';
import type { FcmSettings } from './push/service_account';
import { RateGate } from './rate_gate';
import { scripts } from './scripts';
import type {
  BookingLimits,
  LoginLimits,
  Script,
  ScriptContext,
  ScriptReply,
  SignUpLimits,
} from './scripts/script';
import { seedIfEmpty } from './seed';
import { requestSession, SessionRefused } from './sessions';
import { SignInChecks } from './sign_in_checks';
import { openStore, type Store } from './store';
import { isStorageFull } from './store/errors';
import { type DatabaseTimeouts, DEFAULT_DATABASE_TIMEOUTS } from './store/postgres';
import { texts } from './texts';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** The SQLite file, used when `databaseUrl` is not given. */
  dbPath: string;
  /** "postgres://...": PostgreSQL holds the data instead of SQLite. */
  databaseUrl?: string;
  /** Sign-in limits; the ones not given keep their defaults. */
  limits?: Partial<LoginLimits>;
  /** Keep replies of the catalogue scripts until the catalogue changes (on unless false). */
  replyCache?: boolean;
  /**
   * Take the client address from X-Forwarded-For, as behind a load balancer: the number of trusted
   * proxies in front (true is one), or their addresses.
   */
  trustProxy?: boolean | TrustProxy;
  /** Require the session token on the scripts of one person's data (on unless false). */
  sessions?: boolean;
  webRoot?: string;
  corsOrigins?: string[];
  seed?: boolean;
  logger?: boolean;
  /** The clock that judges past dates; tests fix it. */
  now?: () => Date;
  /** The city's IANA time zone: slot hours, "past" and "today" are read on its clock. */
  timeZone?: string;
  /** Deadlines of the PostgreSQL store; tests shorten them. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs?: number;
  /** The same for the headers alone. */
  headersTimeoutMs?: number;
  /** The scrypt cost of new password hashes; only tests lower it, to run quicker. */
  passwordCost?: ScryptCost;
  /** Sign-ups: per client address, and from anywhere per minute. */
  signUps?: Partial<SignUpLimits>;
  /** The booking horizon, the caps on an account's coming bookings and its booking requests. */
  bookings?: Partial<BookingLimits>;
  /** Live sessions of one account; the oldest end beyond them. */
  maxSessionsPerAccount?: number;
  /** Password hashes at once and waiting. */
  passwordWork?: Partial<PasswordWorkLimits>;
  /** Open connections, in all and per client address. */
  connections?: Partial<ConnectionLimits>;
  /** How long an idle connection stays open for its next request. */
  keepAliveMs?: number;
  /** Origins beyond its own that the served web build reaches (tiles, scripts elsewhere). */
  webSources?: WebSources;
  /** An open store to serve instead of opening the one the settings name; the server closes it. */
  store?: Store;
  /** Where log lines go when logging is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** FCM's HTTP v1 API with a service account: patients whose bookings a closure cancelled are told. */
  fcm?: FcmSettings | null;
  /** Retries of push messages FCM did not take; tests shorten them. */
  pushRetry?: Partial<RetryPolicy>;
  /** When an operator's console session ends. */
  consoleSessions?: Partial<SessionRules>;
}

export interface RunningServer {
  url: string;
  /** What the reply cache holds (nothing when it is off). */
  cacheStats(): { entries: number; bytes: number };
  /** Sends the push messages that are due now (the server also does so on its own). */
  sendDuePushes(): Promise<void>;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** /healthz answers 503 when the store has not answered by then. */
const HEALTH_DEADLINE_MS = 1500;

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith(API_PREFIX);
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

interface Encoded extends CachedReply {
  status: number;
  headers?: Readonly<Record<string, string>>;
}

function encode(result: ScriptReply): Encoded {
  const headers = result.headers === undefined ? {} : { headers: result.headers };
  if ('text' in result)
    return {
      status: result.status ?? 200,
      type: 'text/plain; charset=utf-8',
      body: Buffer.from(result.text),
      ...headers,
    };
  return {
    status: 200,
    type: 'application/json; charset=utf-8',
    body: Buffer.from(JSON.stringify(result.json)),
    ...headers,
  };
}

function send(reply: FastifyReply, encoded: Encoded): FastifyReply {
  if (encoded.headers) reply.headers(encoded.headers);
  return reply.code(encoded.status).type(encoded.type).send(encoded.body);
}

/** The one answer to a request without the session it needs: no detail of what was wrong. */
const SESSION_REFUSED_STATUS = 401;

function statusOf(error: FastifyError | HttpError | Error): number {
  const status = 'statusCode' in error ? Number(error.statusCode) : 500;
  return status >= 400 && status < 500 ? status : 500;
}

/** Seconds a client is asked to wait before trying again after a 503. */
const RETRY_BUSY_SECONDS = '5';
const RETRY_FULL_SECONDS = '60';

interface Guards {
  limits: LoginLimits;
  signUps: SignUpLimits;
  bookings: BookingLimits;
  passwords: PasswordWork;
  signInChecks: SignInChecks;
  signUpGate: RateGate;
  maxSessionsPerAccount: number;
  errors: ErrorLog;
}

async function configure(
  app: FastifyInstance,
  options: ServerOptions,
  store: Store,
  now: () => Date,
  city: CityClock,
  cache: ReplyCache | null,
  guards: Guards,
  pushes: PushOutbox | null,
): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );
  // Forms are small: read whole (up to bodyLimit) and parsed in memory, not streamed through a parser.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES },
    (_request, body, done) => done(null, body),
  );
  // A declared length over the limit is refused before any of the body is read.
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) throw new HttpError(413, texts.tooLarge);
  });
  await allowOrigins(app, options.corsOrigins ?? defaultCorsOrigins(options.host ?? '127.0.0.1'));
  await addSecurityHeaders(app, options.webSources ?? webSourcesFromEnv(process.env), isApiPath);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof ServerBusy) {
      reply.header('retry-after', RETRY_BUSY_SECONDS);
      return sendText(reply, 503, texts.busy);
    }
    if (isStorageFull(error)) {
      guards.errors.report(request.log, error, 'storage full');
      reply.header('retry-after', RETRY_FULL_SECONDS);
      return sendText(reply, 503, texts.storageFull);
    }
    const status = statusOf(error);
    if (status === 500) guards.errors.report(request.log, error, 'script failed');
    const text = status === 500 ? texts.serverError : status === 413 ? texts.tooLarge : texts.badRequest;
    // The rest of a body that is too large is not worth reading: the connection ends with the answer.
    if (status === 413) reply.header('connection', 'close');
    return sendText(reply, status, text);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, texts.notFound));

  const { limits } = guards;
  const sessionsRequired = options.sessions ?? true;
  /** Refused sessions are counted against the address; a store that takes no write still answers 401. */
  const countRefusal = async (request: FastifyRequest, session: ScriptContext['session']) => {
    const address = clientAddress(request);
    // A made-up or ended token is a guess, like a wrong password; a request without any token guesses
    // nothing (an app signed out elsewhere) and has its own, far higher bound.
    const attempt = session.hasToken
      ? { key: `address:${address}`, rule: limits.address }
      : { key: `tokenless:${address}`, rule: limits.tokenless };
    try {
      await store.throttle.count([attempt], now().getTime());
    } catch (error) {
      guards.errors.report(request.log, error, 'refused session not counted');
    }
  };
  const run = async (script: Script, request: FastifyRequest): Promise<Encoded> => {
    const form = await readForm(request);
    const session = requestSession({ store, now }, request.headers.authorization, sessionsRequired);
    const context: ScriptContext = {
      store,
      now,
      city,
      limits,
      signUps: guards.signUps,
      bookings: guards.bookings,
      clientAddress: clientAddress(request),
      session,
      passwords: guards.passwords,
      signInChecks: guards.signInChecks,
      signUpGate: guards.signUpGate,
      maxSessionsPerAccount: guards.maxSessionsPerAccount,
    };
    try {
      if (!script.catalogueOnly) return encode(await script.run(form, context));
      const read = form.only(script.catalogueOnly.fields);
      if (!cache) return encode(await script.run(read.form, context));
      const version = await store.catalogue.version();
      const key = `${script.name} ${read.key}`;
      const hit = cache.get(version, key);
      if (hit) return { status: 200, ...hit };
      const encoded = encode(await script.run(read.form, context));
      if (encoded.status === 200) cache.set(version, key, encoded);
      return encoded;
    } catch (error) {
      if (error instanceof FieldError) return encode({ text: error.message });
      if (error instanceof SessionRefused) {
        await countRefusal(request, session);
        return encode({ text: texts.sessionEnded, status: SESSION_REFUSED_STATUS });
      }
      throw error;
    }
  };
  for (const script of scripts) {
    app.route({
      method: script.method,
      url: `${API_PREFIX}${script.name}`,
      handler: async (request, reply) => {
        // A person's data, or a session token: no browser or proxy keeps it.
        if (!script.catalogueOnly) reply.header('cache-control', 'no-store');
        return send(reply, await run(script, request));
      },
    });
  }
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('no answer within the health deadline')),
          HEALTH_DEADLINE_MS,
        );
      });
      // A read and a committed write: a store on a full disk still reads, and is not healthy.
      await Promise.race([
        (async () => {
          await store.ping();
          await store.probeWrite(Date.now());
        })(),
        deadline,
      ]);
      return sendText(reply, 200, 'ok');
    } catch (error) {
      const full = isStorageFull(error);
      guards.errors.report(request.log, error, full ? 'storage full' : 'store does not answer');
      return sendText(reply, 503, full ? texts.storageFull : texts.storeDown);
    } finally {
      clearTimeout(timer);
    }
  });
  registerConsole(app, {
    store,
    now,
    city,
    limits,
    passwords: guards.passwords,
    signInChecks: guards.signInChecks,
    sessions: new OperatorSessions(store.console, now, {
      ...DEFAULT_SESSION_RULES,
      ...options.consoleSessions,
    }),
    pushes: { configured: pushes !== null, kick: () => pushes?.kick() },
  });
  if (options.webRoot) serveWebRoot(app, options.webRoot, isApiPath);
}

/**
 * One JSON line per request for the operator: method, script (the path, never the query), status and
 * milliseconds. Fastify's own lines would add the client's address and port; no body is ever logged.
 */
class RequestLog extends LogController {
  constructor(private readonly errors: ErrorLog) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      script: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) this.errors.report(reply.log, error, 'request failed', line);
    else reply.log.info(line, 'request');
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_CITY_TIME_ZONE;
  const city = new CityClock(timeZone, () => now().getTime());
  const store =
    options.store ??
    (await openStore({
      dbPath: options.dbPath,
      databaseUrl: options.databaseUrl,
      databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS, ...options.databaseTimeouts },
    }));
  try {
    if (options.seed ?? true) await seedIfEmpty(store, now(), process.env, timeZone, options.passwordCost);
  } catch (error) {
    await store.close();
    throw error;
  }

  const logging = options.logger ?? false;
  const errors = new ErrorLog();
  const trust: TrustProxy = options.trustProxy === true ? 1 : (options.trustProxy ?? false);
  const keepAliveTimeout =
    options.keepAliveMs ?? (trust === false ? DEFAULT_KEEP_ALIVE_MS : PROXIED_KEEP_ALIVE_MS);
  const app = Fastify({
    logger: logging && options.logStream ? { stream: options.logStream } : logging,
    logController: new RequestLog(errors),
    bodyLimit: MAX_BODY_BYTES,
    // Node's own server with deadlines: without them a request that never finishes its body stays open.
    serverFactory: (handler) => {
      const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout),
          // How often the deadlines are checked; Node's default of 30 s would let them run over by that much.
          connectionsCheckingInterval: Math.min(1000, requestTimeout),
          keepAliveTimeout,
        },
        handler,
      );
      capConnections(server, { ...defaultConnectionLimits(), ...options.connections }, trust);
      return server;
    },
    clientErrorHandler: answerClientError,
    trustProxy: fastifyTrustProxy(trust),
  });
  const fcm = options.fcm ?? null;
  const pushes =
    fcm === null
      ? null
      : new PushOutbox(
          store.console,
          new FcmClient(fcm, () => now().getTime()),
          () => now().getTime(),
          { ...DEFAULT_RETRY, ...options.pushRetry },
          // Two requests (the access token, then the message), each within its time-out.
          2 * fcm.timeoutMs + 30_000,
        );
  app.addHook('onClose', async () => {
    await pushes?.stop();
    await store.close();
  });
  const cache = options.replyCache === false ? null : new ReplyCache();
  const signUps = { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUps };
  const guards: Guards = {
    limits: { ...DEFAULT_LOGIN_LIMITS, ...options.limits },
    signUps,
    bookings: { ...DEFAULT_BOOKING_LIMITS, ...options.bookings },
    passwords: new PasswordWork(options.passwordCost ?? DEFAULT_COST, {
      ...DEFAULT_PASSWORD_WORK,
      ...options.passwordWork,
    }),
    signInChecks: new SignInChecks(store),
    signUpGate: new RateGate(signUps.perMinute),
    maxSessionsPerAccount: options.maxSessionsPerAccount ?? DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
    errors,
  };
  try {
    await configure(app, options, store, now, city, cache, guards, pushes);
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8787 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  pushes?.start();
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    cacheStats: () => cache?.stats() ?? { entries: 0, bytes: 0 },
    sendDuePushes: async () => {
      await pushes?.drain();
    },
    close: () => app.close(),
  };
}
