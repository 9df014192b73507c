import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db/database';
import { FieldError, HttpError, MAX_BODY_BYTES, multipartLimits, readForm } from './http/fields';
import { serveWebRoot } from './http/static';
import { scripts } from './scripts';
import type { ScriptContext, ScriptReply } from './scripts/script';
import { seedIfEmpty } from './seed';
import { createStores } from './store';
import { texts } from './texts';

export interface ServerOptions {
  host?: string;
  port?: number;
  dbPath: string;
  webRoot?: string;
  corsOrigins?: string[];
  seed?: boolean;
  logger?: boolean;
  /** The clock that judges past dates; tests fix it. */
  now?: () => Date;
  /** Where log lines go when logging is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const API_PREFIX = '/api/';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081'];

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith(API_PREFIX);
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

function sendScriptReply(reply: FastifyReply, result: ScriptReply): FastifyReply {
  if ('text' in result) return sendText(reply, 200, result.text);
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(result.json));
}

function statusOf(error: FastifyError | HttpError | Error): number {
  const status = 'statusCode' in error ? Number(error.statusCode) : 500;
  return status >= 400 && status < 500 ? status : 500;
}

async function configure(
  app: FastifyInstance,
  options: ServerOptions,
  context: ScriptContext,
): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );
  // Multipart is streamed past bodyLimit, so its size is checked against the declared length up front.
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) throw new HttpError(413, texts.tooLarge);
  });
  await app.register(multipart, { limits: multipartLimits });
  await app.register(cors, { origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS, methods: ['GET', 'POST'] });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = statusOf(error);
    if (status === 500) request.log.error({ err: error }, 'script failed');
    const text = status === 500 ? texts.serverError : status === 413 ? texts.tooLarge : texts.badRequest;
    return sendText(reply, status, text);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, texts.notFound));

  for (const script of scripts) {
    app.route({
      method: script.method,
      url: `${API_PREFIX}${script.name}`,
      handler: async (request, reply) => {
        try {
          const form = await readForm(request);
          return sendScriptReply(reply, await script.run(form, context));
        } catch (error) {
          if (error instanceof FieldError) return sendText(reply, 200, error.message);
          throw error;
        }
      },
    });
  }
  app.get('/healthz', async (_request, reply) => sendText(reply, 200, 'ok'));
  if (options.webRoot) serveWebRoot(app, options.webRoot, isApiPath);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath);
  const stores = createStores(db);
  try {
    if (options.seed ?? true) await seedIfEmpty(stores, now());
  } catch (error) {
    db.close();
    throw error;
  }

  // Fastify logs method, URL, client address and status of each request; bodies never reach the log.
  const logging = options.logger ?? false;
  const app = Fastify({
    logger: logging && options.logStream ? { stream: options.logStream } : logging,
    bodyLimit: MAX_BODY_BYTES,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    await configure(app, options, { stores, now });
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8787 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, close: () => app.close() };
}
