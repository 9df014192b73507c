import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * Security headers on every reply, through helmet: a Content-Security-Policy that the web build
 * keeps (its own scripts only, no plugins, no framing; inline styles are allowed, since the page
 * and the font loader write style elements), no referrer beyond the origin, no sniffing, no framing.
 * HSTS goes only on requests that came over https, as the trusted proxy says: on plain http it
 * would be ignored, and it must never be sent for a loopback development server.
 */
export async function addSecurityHeaders(app: FastifyInstance, sources: WebSources): Promise<void> {
  await app.register(helmet, {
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
    // Map tile servers ask for the page's origin in the Referer; nothing of its path goes out.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
