import { createReadStream, type Dirent, type FSWatcher, readdirSync, statSync, watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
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
    if (file && info)
      return sendFile(reply, memory, file, info, file.includes(`${sep}_expo${sep}static${sep}`));
    if (path !== '/' && namesAsset(path)) return reply.callNotFound();
    const shellPage = path === '/' ? undefined : files.info(shell);
    if (shellPage) return sendFile(reply, memory, shell, shellPage, false);
    const page = files.info(index);
    if (page) return sendFile(reply, memory, index, page, false);
    return reply.callNotFound();
  });
}
