// The messages between a page and the dedicated worker that keeps the box's files in the Origin
// Private File System.

/** Served from the app's own origin (public/), so that `worker-src 'self'` allows it. */
export const BOX_WORKER_PATH = '/box_worker.js';

export type OpfsRequest =
  | { op: 'makeDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'open'; path: string }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; position: number; length: number }
  | { op: 'write'; file: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'close'; file: number }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; path: string };

export type OpfsCall = OpfsRequest & { id: number };

export interface OpfsFailure {
  name: string;
  message: string;
}

/** The worker's first message: whether it can keep files (synchronous access handles). */
export interface OpfsReady {
  ready: boolean;
  reason?: string;
}

export type OpfsReply =
  | { id: number; ok: true; value: boolean | number | Uint8Array | undefined }
  | { id: number; ok: false; error: OpfsFailure };

export function isReady(data: unknown): data is OpfsReady {
  return typeof data === 'object' && data !== null && typeof Reflect.get(data, 'ready') === 'boolean';
}

export function isReply(data: unknown): data is OpfsReply {
  if (typeof data !== 'object' || data === null) return false;
  const id: unknown = Reflect.get(data, 'id');
  const ok: unknown = Reflect.get(data, 'ok');
  if (typeof id !== 'number') return false;
  if (ok === true) {
    const value: unknown = Reflect.get(data, 'value');
    return (
      value === undefined ||
      typeof value === 'boolean' ||
      typeof value === 'number' ||
      value instanceof Uint8Array
    );
  }
  const error: unknown = Reflect.get(data, 'error');
  return (
    ok === false &&
    typeof error === 'object' &&
    error !== null &&
    typeof Reflect.get(error, 'name') === 'string' &&
    typeof Reflect.get(error, 'message') === 'string'
  );
}
