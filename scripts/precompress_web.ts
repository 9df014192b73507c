import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE_EXTENSIONS, type Coding, PRECOMPRESSED } from '../server/http/content_coding';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 256;
/** A copy is kept only when it saves at least this share of the bytes. */
const WORTH = 0.9;

function compress(coding: Coding, bytes: Buffer): Promise<Buffer> {
  if (coding === 'br')
    return brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  return gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli and a gzip copy ("x.js.br", "x.js.gz") beside every compressible file of a web
 * build that they make smaller, for the server to send by Accept-Encoding. A copy is written after
 * its file, so the server can tell a copy made before the file last changed and pass it over.
 * Returns the bytes before and after, per coding.
 */
export async function precompressWebBuild(
  dir: string,
): Promise<{ files: number; bytes: number; sent: Record<Coding, number> }> {
  const sources = (await filesUnder(dir)).filter((path) =>
    COMPRESSIBLE_EXTENSIONS.has(extname(path).toLowerCase()),
  );
  const totals = { files: 0, bytes: 0, sent: { br: 0, gzip: 0 } };
  await Promise.all(
    sources.map(async (path) => {
      const bytes = await readFile(path);
      totals.files += 1;
      totals.bytes += bytes.length;
      for (const { coding, suffix } of PRECOMPRESSED) {
        const packed = bytes.length < SMALLEST ? null : await compress(coding, bytes);
        const kept = packed !== null && packed.length <= bytes.length * WORTH;
        if (kept) await writeFile(path + suffix, packed);
        totals.sent[coding] += kept ? packed.length : bytes.length;
      }
    }),
  );
  return totals;
}
