// What the browser's file systems for the box share: their virtual paths ("/documents/local_storage.box")
// and their errors.

import type { FileSystem } from './file_system';

export type WebBackend = 'opfs' | 'indexeddb';

export interface WebFileSystem extends FileSystem {
  readonly backend: WebBackend;
  /**
   * Does what the page's end does to this file system (for tests): work it had not finished is
   * dropped, its files and locks are given up.
   */
  endPage(): Promise<void>;
}

export function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`unsupported path ${path}`);
  return parts;
}

export function splitFile(path: string): { dir: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { dir: parts, name };
}

export function isNamedError(error: unknown, ...names: string[]): boolean {
  return typeof error === 'object' && error !== null && names.includes(String(Reflect.get(error, 'name')));
}

export function notFound(path: string): Error {
  const error = new Error(`no such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/** Copies into a buffer of its own: a stored or posted view would take its whole buffer along. */
export function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
