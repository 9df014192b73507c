import { createServer } from 'node:http';
import cors from '@fastify/cors';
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
import { FieldError, MAX_BODY_BYTES, readForm } from './http/fields';
import { HttpError } from './http/http_error';
import { type CachedReply, ReplyCache } from './http/reply_cache';
import { serveWebRoot } from './http/static';
import { DEFAULT_COST, type ScryptCost } from './passwords';
import { FcmClient } from './push/fcm_client';
import { DEFAULT_RETRY, PushOutbox, type RetryPolicy } from './push/outbox';
import type { FcmSettings } from './push/service_account';
import { scripts } from './scripts';
import type { LoginLimits, Script, ScriptContext, ScriptReply } from './scripts/script';
import { seedIfEmpty } from './seed';
import { requestSession, SESSION_HEADER, SessionRefused } from './sessions';
import { openStore, type Store } from './store';
import { type DatabaseTimeouts, DEFAULT_DATABASE_TIMEOUTS } from './store/postgres';
import { texts } from './texts';

const MINUTE_MS = 60_000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  user: { limit: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  address: { limit: 50, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
};

export interface ServerOptions {
  host?: string;
  port?: number;
  /** The SQLite file, used when `databaseUrl` is not given. */
  dbPath: string;
  /** "postgres://...": PostgreSQL holds the data instead of SQLite. */
  databaseUrl?: string;
  limits?: LoginLimits;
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
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081'];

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

async function configure(
  app: FastifyInstance,
  options: ServerOptions,
  store: Store,
  now: () => Date,
  city: CityClock,
  cache: ReplyCache | null,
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
  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [SESSION_HEADER],
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = statusOf(error);
    if (status === 500) request.log.error({ err: error }, 'script failed');
    const text = status === 500 ? texts.serverError : status === 413 ? texts.tooLarge : texts.badRequest;
    // The rest of a body that is too large is not worth reading: the connection ends with the answer.
    if (status === 413) reply.header('connection', 'close');
    return sendText(reply, status, text);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, texts.notFound));

  const limits = options.limits ?? DEFAULT_LOGIN_LIMITS;
  const sessionsRequired = options.sessions ?? true;
  const run = async (script: Script, request: FastifyRequest): Promise<Encoded> => {
    const form = await readForm(request);
    const session = requestSession({ store, now }, request.headers.authorization, sessionsRequired);
    const context: ScriptContext = {
      store,
      now,
      city,
      limits,
      clientAddress: clientAddress(request),
      session,
      passwordCost: options.passwordCost ?? DEFAULT_COST,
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
        // Guessing tokens costs the address its sign-ins, as guessing passwords does.
        await store.throttle.reserve(
          [{ key: `address:${clientAddress(request)}`, rule: limits.address }],
          now().getTime(),
        );
        return encode({ text: texts.sessionEnded, status: SESSION_REFUSED_STATUS });
      }
      throw error;
    }
  };
  for (const script of scripts) {
    app.route({
      method: script.method,
      url: `${API_PREFIX}${script.name}`,
      handler: async (request, reply) => send(reply, await run(script, request)),
    });
  }
  app.get('/healthz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('no answer within the health deadline')),
          HEALTH_DEADLINE_MS,
        );
      });
      await Promise.race([store.ping(), deadline]);
      return sendText(reply, 200, 'ok');
    } catch (error) {
      request.log.error({ err: error }, 'store does not answer');
      return sendText(reply, 503, texts.storeDown);
    } finally {
      clearTimeout(timer);
    }
  });
  registerConsole(app, {
    store,
    now,
    city,
    limits,
    passwordCost: options.passwordCost ?? DEFAULT_COST,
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
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_CITY_TIME_ZONE;
  const city = new CityClock(timeZone, () => now().getTime());
  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS, ...options.databaseTimeouts },
  });
  try {
    if (options.seed ?? true) await seedIfEmpty(store, now(), process.env, timeZone, options.passwordCost);
  } catch (error) {
    await store.close();
    throw error;
  }

  const logging = options.logger ?? false;
  const app = Fastify({
    logger: logging && options.logStream ? { stream: options.logStream } : logging,
    logController: new RequestLog(),
    bodyLimit: MAX_BODY_BYTES,
    // Node's own server with deadlines: without them a request that never finishes its body stays open.
    serverFactory: (handler) => {
      const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
      return createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout),
          // How often the deadlines are checked; Node's default of 30 s would let them run over by that much.
          connectionsCheckingInterval: Math.min(1000, requestTimeout),
          keepAliveTimeout: 72_000,
        },
        handler,
      );
    },
    trustProxy: fastifyTrustProxy(options.trustProxy === true ? 1 : (options.trustProxy ?? false)),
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
  try {
    await configure(app, options, store, now, city, cache, pushes);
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
