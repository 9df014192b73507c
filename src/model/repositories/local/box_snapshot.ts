import type { FileSystem } from '@/platform/file_system/file_system';
import type { BoxValue } from './box';
import { boxFiles } from './box_files';
import type { BoxKey } from './frame_codec';
import { loadFrames } from './frame_scan';

export interface BoxSnapshot {
  /** The file that was read: the data file, or what opening would take in its place. */
  file: string;
  entries: Map<BoxKey, BoxValue>;
  frames: number;
  obsolete: number;
  /** Bytes of whole frames: where the box would end the file. */
  bytes: number;
  /** The file's size on disk; larger than `bytes` when its tail is damaged. */
  fileSize: number;
}

class BoxNotFoundError extends Error {
  override name = 'BoxNotFoundError';
}

/**
 * Reads a box the way opening would, without changing, locking or repairing any file: for support
 * tools, and for a page that finds the box open elsewhere.
 */
export async function readBoxSnapshot(fs: FileSystem, name: string, directory: string): Promise<BoxSnapshot> {
  const files = boxFiles(name, directory);
  // In the order in which opening would take them.
  let file: string | undefined;
  for (const candidate of [files.data, files.truncation, files.compaction]) {
    if (await fs.exists(candidate)) {
      file = candidate;
      break;
    }
  }
  if (file === undefined) {
    throw new BoxNotFoundError(`there is no box "${name.toLowerCase()}" in ${files.directory}`);
  }
  const bytes = await fs.readFile(file);
  const loaded = loadFrames(bytes);
  const entries = new Map<BoxKey, BoxValue>();
  for (const [key, entry] of loaded.entries) entries.set(key, loaded.decode(entry));
  return {
    file,
    entries,
    frames: loaded.frameCount,
    obsolete: loaded.obsolete,
    bytes: loaded.validEnd,
    fileSize: bytes.length,
  };
}
