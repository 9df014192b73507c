import { createHash } from 'node:crypto';
import { createReadStream, type Dirent, type FSWatcher, readdirSync, statSync, watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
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

/** A web root holding more files than this is not a web build: the rest is not served. */
const MAX_FILES = 50_000;
/** Without change notices from the system, the folder is read again this often. */
const RESCAN_MS = 2000;

/**
 * What files the web build holds, with their sizes and times, read once and again only when the
 * folder changes: answering a request then asks nothing of the disk, and so nothing of libuv's
 * thread pool, which password hashing and the database's host-name lookups share.
 */
class WebFiles {
  private files = new Map<string, FileInfo>();
  private readonly watcher: FSWatcher | undefined;
  private readonly timer: NodeJS.Timeout | undefined;
  private pending: NodeJS.Timeout | undefined;

  constructor(private readonly root: string) {
    this.files = this.scan();
    let watcher: FSWatcher | undefined;
    try {
      watcher = watch(root, { recursive: true, persistent: false }, () => this.changed());
      watcher.on('error', () => undefined);
    } catch {
      watcher = undefined;
    }
    this.watcher = watcher;
    this.timer = watcher ? undefined : setInterval(() => this.changed(), RESCAN_MS).unref();
  }

  info(path: string): FileInfo | undefined {
    return this.files.get(path);
  }

  close(): void {
    this.watcher?.close();
    clearInterval(this.timer);
    clearTimeout(this.pending);
  }

  /** A burst of changes (a new build being written) is read once, a moment after it. */
  private changed(): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.files = this.scan();
    }, 20).unref();
  }

  private scan(): Map<string, FileInfo> {
    const files = new Map<string, FileInfo>();
    const folders = [this.root];
    for (let folder = folders.pop(); folder !== undefined && files.size < MAX_FILES; folder = folders.pop()) {
      let entries: Dirent[];
      try {
        entries = readdirSync(folder, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) folders.push(path);
        else if (entry.isFile() || entry.isSymbolicLink()) {
          try {
            const info = statSync(path);
            if (info.isFile()) files.set(path, { size: info.size, mtimeMs: info.mtimeMs });
          } catch {
            // Gone, or a link to nothing.
          }
        }
      }
    }
    return files;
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
function compressedCopy(
  request: FastifyRequest,
  files: WebFiles,
  path: string,
  info: FileInfo,
): Representation | null {
  const accepted = acceptedCodings(request.headers['accept-encoding']);
  if (accepted.size === 0) return null;
  const copies = PRECOMPRESSED.filter(({ coding }) => accepted.has(coding)).map(({ coding, suffix }) => {
    const copy = files.info(path + suffix);
    return copy && copy.mtimeMs >= info.mtimeMs ? { path: path + suffix, info: copy, coding } : null;
  });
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
  files: WebFiles,
  root: string,
  path: string,
  info: FileInfo,
): Promise<FastifyReply> {
  const extension = extname(path).toLowerCase();
  const compressible = COMPRESSIBLE_EXTENSIONS.has(extension);
  const sent: Representation = (compressible && compressedCopy(request, files, path, info)) || {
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
  const files = new WebFiles(root);
  app.addHook('onClose', async () => files.close());
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApiPath(path)) return reply.callNotFound();
    const file = path === '/' ? null : fileUnder(root, path);
    const info = file ? files.info(file) : undefined;
    if (file && info) return sendFile(request, reply, memory, files, root, file, info);
    if (path !== '/' && namesAsset(path)) return reply.callNotFound();
    const shellPage = path === '/' ? undefined : files.info(shell);
    if (shellPage) return sendFile(request, reply, memory, files, root, shell, shellPage);
    const page = files.info(index);
    if (page) return sendFile(request, reply, memory, files, root, index, page);
    return reply.callNotFound();
  });
}
