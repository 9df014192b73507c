// The box's worker started by the page's own script (src/web_page/box_start.ts) before the app's
// scripts run: the worker loads and opens the browser's storage while they load and run, and the
// box takes it over, with the first message it sent meanwhile.

/** A started worker and its first message (its "ready"), or the error it reported first. */
export interface EarlyBoxWorker {
  worker: Worker;
  first: Promise<{ data: unknown } | { failed: true }>;
}

interface PageGlobal {
  __nivoraBoxWorker?: EarlyBoxWorker | 'taken';
}

const page = globalThis as PageGlobal;

/** Starts the worker at `url` for the app to take over; nothing when the app has started its own. */
export function startEarlyBoxWorker(url: string): void {
  if (page.__nivoraBoxWorker !== undefined) return;
  let worker: Worker;
  try {
    worker = new Worker(url, { name: 'nivora-box' });
  } catch {
    return;
  }
  const first = new Promise<{ data: unknown } | { failed: true }>((settle) => {
    worker.onmessage = (event: MessageEvent) => settle({ data: event.data });
    // A worker that cannot be loaded (missing, refused by the page's policy) reports an error.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      settle({ failed: true });
    };
  });
  page.__nivoraBoxWorker = { worker, first };
}

/** The worker the page started, once; after this a late page script starts none. */
export function takeEarlyBoxWorker(): EarlyBoxWorker | undefined {
  const early = page.__nivoraBoxWorker;
  page.__nivoraBoxWorker = 'taken';
  return early === 'taken' ? undefined : early;
}
