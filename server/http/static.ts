import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** The file under `root` that a URL path names, or null when the path is malformed or leaves `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function sendFile(reply: FastifyReply, path: string, cacheable: boolean): FastifyReply {
  reply.type(CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
  // Bundles carry a content hash in their name; everything else must be revalidated.
  reply.header('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache');
  return reply.send(createReadStream(path));
}

/** True when the last segment of a URL path ends in a file extension such as ".js" or ".png". */
export function namesAsset(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    return true;
  }
  return /\.[A-Za-z0-9]{1,12}$/.test(decoded);
}

/**
 * Serves the web build at "/". A path without a file extension is one of the app's own addresses
 * ("/login", "/single_doctor/7", ...): it gets index.html and the app routes itself. A missing asset
 * gets 404, so a stale bundle name fails loudly instead of parsing a page as script.
 */
export function serveWebRoot(
  app: FastifyInstance,
  webRoot: string,
  isApiPath: (path: string) => boolean,
): void {
  const root = resolve(webRoot);
  const index = resolve(root, 'index.html');
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApiPath(path)) return reply.callNotFound();
    const file = path === '/' ? null : fileUnder(root, path);
    if (file && (await isFile(file)))
      return sendFile(reply, file, file.includes(`${sep}_expo${sep}static${sep}`));
    if (path !== '/' && namesAsset(path)) return reply.callNotFound();
    if (await isFile(index)) return sendFile(reply, index, false);
    return reply.callNotFound();
  });
}
