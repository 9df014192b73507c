import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { SESSION_HEADER } from '../sessions';

/** Expo's development server: allowed by default only while the server listens on loopback. */
const DEVELOPMENT_CORS_ORIGINS = ['http://localhost:8081'];
/** Browsers keep a preflight's answer this long (Chromium keeps at most 2 hours). */
const CORS_MAX_AGE_SECONDS = 3600;

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The origins allowed by default: the development server's on loopback, none anywhere else. */
export function defaultCorsOrigins(host: string): string[] {
  return isLoopbackHost(host) ? [...DEVELOPMENT_CORS_ORIGINS] : [];
}

/** Lets `origins` call the scripts from a browser page of theirs, the session header included. */
export async function allowOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [SESSION_HEADER],
    maxAge: CORS_MAX_AGE_SECONDS,
  });
}
