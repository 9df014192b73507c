// The box's lock between the pages of one browser, on a Web Lock: the browser gives a lock up when
// the page (or worker) that holds it is gone, so a page cannot leave the box locked behind it.
// Runs in a page and in a dedicated worker alike.

import { BoxLockedError } from './file_system';

const CHANNEL = 'nivora-box-locks';

/**
 * How long a page waits for a lock that nobody says they hold. The page before it in the same tab
 * (a reload, a navigation) or a tab closed just now still holds the lock until the browser has
 * torn it down, a matter of milliseconds; a live holder answers at once.
 */
const LOCK_PATIENCE_MS = 5000;

type Release = () => void;

function lockName(path: string): string {
  return `nivora-box:${path}`;
}

/** Asks for the lock; undefined when `ifAvailable` finds it held. */
function request(locks: LockManager, name: string, options: LockOptions): Promise<Release | undefined> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        // Held until this promise settles.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function isMessage(data: unknown, kind: 'ask' | 'held', path: string): boolean {
  return typeof data === 'object' && data !== null && Reflect.get(data, kind) === path;
}

/** While the lock is held, tells a page that asks for it that it is taken. */
function answering(path: string, release: Release): Release {
  if (typeof BroadcastChannel === 'undefined') return release;
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (isMessage(event.data, 'ask', path)) channel.postMessage({ held: path });
  };
  return () => {
    channel.close();
    release();
  };
}

/**
 * Takes the Web Lock of the box file `path` for this context. When another context holds it, fails
 * with BoxLockedError as soon as that one says it is alive; a lock that nobody answers for is
 * waited for (a page that is ending), up to `patienceMs`.
 */
export async function holdWebLock(path: string, patienceMs = LOCK_PATIENCE_MS): Promise<Release> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return () => undefined;
  const name = lockName(path);
  const free = await request(locks, name, { ifAvailable: true });
  if (free) return answering(path, free);

  const asking = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);
  const waiting = new AbortController();
  try {
    const release = await new Promise<Release>((resolve, reject) => {
      let refused = false;
      const refuse = () => {
        refused = true;
        waiting.abort();
        reject(new BoxLockedError(path, 'in another tab or window'));
      };
      const timer = setTimeout(refuse, patienceMs);
      if (asking) {
        asking.onmessage = (event: MessageEvent) => {
          if (!isMessage(event.data, 'held', path)) return;
          clearTimeout(timer);
          refuse();
        };
        asking.postMessage({ ask: path });
      }
      request(locks, name, { signal: waiting.signal }).then(
        (granted) => {
          clearTimeout(timer);
          // Granted in the moment it was given up on: not kept.
          if (refused) granted?.();
          else if (granted) resolve(granted);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // Aborted by `refuse`, which has rejected already.
          if (!waiting.signal.aborted) reject(error);
        },
      );
    });
    return answering(path, release);
  } finally {
    asking?.close();
  }
}
