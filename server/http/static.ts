import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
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

type FileInfo = { size: number; mtimeMs: number };

async function fileInfo(path: string): Promise<FileInfo | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Small files are kept in memory and read again only when their size or time changes. */
const MEMORY_FILE_BYTES = 4 * 1024 * 1024;
const MEMORY_TOTAL_BYTES = 64 * 1024 * 1024;

class FileMemory {
  private readonly files = new Map<string, FileInfo & { body: Buffer }>();
  private bytes = 0;

  async body(path: string, info: FileInfo): Promise<Buffer | null> {
    const kept = this.files.get(path);
    if (kept && kept.size === info.size && kept.mtimeMs === info.mtimeMs) return kept.body;
    if (kept) {
      this.files.delete(path);
      this.bytes -= kept.body.length;
    }
    if (info.size > MEMORY_FILE_BYTES || this.bytes + info.size > MEMORY_TOTAL_BYTES) return null;
    const body = await readFile(path);
    this.files.set(path, { size: info.size, mtimeMs: info.mtimeMs, body });
    this.bytes += body.length;
    return body;
  }
}

async function sendFile(
  reply: FastifyReply,
  memory: FileMemory,
  path: string,
  info: FileInfo,
  cacheable: boolean,
): Promise<FastifyReply> {
  reply.type(CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
  // Bundles carry a content hash in their name; everything else must be revalidated.
  reply.header('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache');
  return reply.send((await memory.body(path, info)) ?? createReadStream(path));
}

/** True when the last segment of a URL path ends in a file extension such as ".js" or ".png". */
function namesAsset(urlPath: string): boolean {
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
  const memory = new FileMemory();
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApiPath(path)) return reply.callNotFound();
    const file = path === '/' ? null : fileUnder(root, path);
    const info = file ? await fileInfo(file) : null;
    if (file && info)
      return sendFile(reply, memory, file, info, file.includes(`${sep}_expo${sep}static${sep}`));
    if (path !== '/' && namesAsset(path)) return reply.callNotFound();
    const page = await fileInfo(index);
    if (page) return sendFile(reply, memory, index, page, false);
    return reply.callNotFound();
  });
}
