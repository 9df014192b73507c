import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** Origins beyond the server's own that the web build reaches: map tiles, and the scripts if elsewhere. */
export interface WebSources {
  images: readonly string[];
  connect: readonly string[];
}

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The CSP source of a Leaflet URL template: its origin, a "{s}" subdomain as "*". */
export function tileSource(template: string): string | undefined {
  try {
    const url = new URL(template.replace(/\{s\}/g, 'subdomain').replace(/\{[a-z]+\}/gi, '0'));
    return `${url.protocol}//${url.host.replace(/^subdomain\./, '*.')}`;
  } catch {
    return undefined;
  }
}

/**
 * The sources of the web build that `npm start` builds with the same environment: its tile server
 * (EXPO_PUBLIC_MAP_TILE_URL) and its script address (EXPO_PUBLIC_SERVER_BASE_URL) when that is
 * another origin than the page's.
 */
export function webSourcesFromEnv(env: Readonly<Record<string, string | undefined>>): WebSources {
  const tiles = tileSource(env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILE_URL);
  let connect: string[] = [];
  try {
    const base = env.EXPO_PUBLIC_SERVER_BASE_URL;
    if (base && /^https?:\/\//.test(base)) connect = [new URL(base).origin];
  } catch {
    connect = [];
  }
  return { images: tiles ? [tiles] : [], connect };
}

/** A year, as browsers' preload lists ask. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** What both policies share: no framing, no referrer beyond the origin, no legacy headers of old browsers. */
const COMMON = {
  // Map tile servers ask for the page's origin in the Referer; nothing of its path goes out.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  xFrameOptions: { action: 'deny' },
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

/**
 * Security headers on every reply, made by helmet: the web build's pages and files get a
 * Content-Security-Policy that the app keeps (its own scripts only, no plugins, no framing; inline
 * styles are allowed, since the page and the font loader write style elements); the scripts' replies,
 * never a page of the app, get the strictest one. Referrer no further than the origin, no sniffing,
 * no framing. HSTS goes only on requests that came over https, as the trusted proxy says: on plain
 * http it would be ignored, and it must never be sent for a loopback development server.
 */
export async function addSecurityHeaders(
  app: FastifyInstance,
  sources: WebSources,
  isApiPath: (path: string) => boolean,
): Promise<void> {
  // Each made once: @fastify/helmet builds its middleware anew for every request, which cost a
  // third of the throughput of the small replies.
  const forPages = helmet({
    ...COMMON,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...sources.images],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...sources.connect],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
  });
  const forScripts = helmet({
    ...COMMON,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const secure = isApiPath(request.url) || request.url.startsWith('/healthz') ? forScripts : forPages;
    secure(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
