import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notModified } from './conditional';
import {
  acceptedCodings,
  COMPRESSIBLE_EXTENSIONS,
  type Coding,
  chosenCoding,
  PRECOMPRESSED,
} from './content_coding';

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

interface Readable {
  /** The bytes, or null for a file too large to keep (it is streamed). */
  body: Buffer | null;
  /** A strong entity tag: of the bytes when they are kept, else of the file's size and time. */
  etag: string;
}

class FileMemory {
  private readonly files = new Map<string, FileInfo & { body: Buffer; etag: string }>();
  private bytes = 0;

  async read(path: string, info: FileInfo): Promise<Readable> {
    const kept = this.files.get(path);
    if (kept && kept.size === info.size && kept.mtimeMs === info.mtimeMs) return kept;
    if (kept) {
      this.files.delete(path);
      this.bytes -= kept.body.length;
    }
    if (info.size > MEMORY_FILE_BYTES || this.bytes + info.size > MEMORY_TOTAL_BYTES)
      return { body: null, etag: `"${info.size.toString(36)}-${Math.round(info.mtimeMs).toString(36)}"` };
    const body = await readFile(path);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
    this.files.set(path, { size: info.size, mtimeMs: info.mtimeMs, body, etag });
    this.bytes += body.length;
    return { body, etag };
  }
}

/** A file to send: the one asked for, or its compressed copy. */
interface Representation {
  path: string;
  info: FileInfo;
  coding?: Coding;
}

/**
 * The compressed copy of `path` the client takes best, when the build holds one: a copy older
 * than the file was made before it changed and is passed over.
 */
async function compressedCopy(
  request: FastifyRequest,
  path: string,
  info: FileInfo,
): Promise<Representation | null> {
  const accepted = acceptedCodings(request.headers['accept-encoding']);
  if (accepted.size === 0) return null;
  const copies = await Promise.all(
    PRECOMPRESSED.filter(({ coding }) => accepted.has(coding)).map(async ({ coding, suffix }) => {
      const copy = await fileInfo(path + suffix);
      return copy && copy.mtimeMs >= info.mtimeMs ? { path: path + suffix, info: copy, coding } : null;
    }),
  );
  const available = copies.filter((copy): copy is Representation & { coding: Coding } => copy !== null);
  const coding = chosenCoding(
    accepted,
    available.map((copy) => copy.coding),
  );
  return available.find((copy) => copy.coding === coding) ?? null;
}

function varyingBy(current: unknown, name: string): string {
  const names = typeof current === 'string' ? current.split(',').map((part) => part.trim()) : [];
  return names.some((part) => part.toLowerCase() === name)
    ? names.join(', ')
    : [...names, name].filter(Boolean).join(', ');
}

// Everything under these holds a content hash in its name: a new build gives new names.
const HASHED = [`${sep}_expo${sep}static${sep}`, `${sep}assets${sep}`];

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  memory: FileMemory,
  root: string,
  path: string,
  info: FileInfo,
): Promise<FastifyReply> {
  const extension = extname(path).toLowerCase();
  const compressible = COMPRESSIBLE_EXTENSIONS.has(extension);
  const sent: Representation = (compressible && (await compressedCopy(request, path, info))) || {
    path,
    info,
  };
  const { body, etag } = await memory.read(sent.path, sent.info);
  const within = path.slice(root.length);
  reply.type(CONTENT_TYPES[extension] ?? 'application/octet-stream');
  // The page and every other file without a hashed name are asked about again on each use.
  reply.header(
    'cache-control',
    HASHED.some((folder) => within.startsWith(folder)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  reply.header('etag', etag);
  reply.header('last-modified', new Date(info.mtimeMs).toUTCString());
  // Added to what CORS already varies by (Origin).
  if (compressible) reply.header('vary', varyingBy(reply.getHeader('vary'), 'accept-encoding'));
  if (notModified(request.headers, etag, info.mtimeMs)) return reply.code(304).send();
  if (sent.coding) reply.header('content-encoding', sent.coding);
  return reply.send(body ?? createReadStream(sent.path));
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
 * ("/login", "/single_doctor/7", ...): it gets the app's page and the app routes itself. "/" gets
 * index.html, whose home screen the build drew in advance; the other addresses get shell.html, the
 * page drawn from nothing (index.html where a build has no shell). A missing asset gets 404, so a
 * stale bundle name fails loudly instead of parsing a page as script.
 */
export function serveWebRoot(
  app: FastifyInstance,
  webRoot: string,
  isApiPath: (path: string) => boolean,
): void {
  const root = resolve(webRoot);
  const index = resolve(root, 'index.html');
  const shell = resolve(root, 'shell.html');
  const memory = new FileMemory();
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApiPath(path)) return reply.callNotFound();
    const file = path === '/' ? null : fileUnder(root, path);
    const info = file ? await fileInfo(file) : null;
    if (file && info) return sendFile(request, reply, memory, root, file, info);
    if (path !== '/' && namesAsset(path)) return reply.callNotFound();
    const shellPage = path === '/' ? null : await fileInfo(shell);
    if (shellPage) return sendFile(request, reply, memory, root, shell, shellPage);
    const page = await fileInfo(index);
    if (page) return sendFile(request, reply, memory, root, index, page);
    return reply.callNotFound();
  });
}
