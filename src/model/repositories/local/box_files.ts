import { truncationPath } from '@/platform/file_system/file_system';

/** The data file's extension; the compaction file adds "c", the lock file is "<name>.lock". */
const DATA_EXTENSION = '.box';

export interface BoxFiles {
  directory: string;
  data: string;
  compaction: string;
  /** What a phone leaves of the data file when it is killed while shortening it. */
  truncation: string;
  lock: string;
}

/** The three file paths of the box `name` in `directory`. */
export function boxFiles(name: string, directory: string): BoxFiles {
  const box = name.toLowerCase();
  // The name becomes part of a path: it must not climb out of the directory.
  if (box === '' || box === '.' || box === '..' || /[/\\\0]/.test(box)) {
    throw new Error(`invalid box name ${JSON.stringify(name)}`);
  }
  if (directory === '') throw new Error('the box directory is empty');
  const dir = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = dir === '/' ? `/${box}` : `${dir}/${box}`;
  return {
    directory: dir,
    data: `${base}${DATA_EXTENSION}`,
    compaction: `${base}${DATA_EXTENSION}c`,
    truncation: truncationPath(`${base}${DATA_EXTENSION}`),
    lock: `${base}.lock`,
  };
}
