import type { DocumentsDirectory } from '@/platform/box_storage.types';
import type { BoxOpener, KeyValueBox } from './box';

const BOX_NAME = 'local_storage';

/** Opens the box "local_storage" in the application's documents directory. */
export async function openAppBox(services: {
  documents: DocumentsDirectory;
  openBox: BoxOpener;
}): Promise<KeyValueBox> {
  const directory = await services.documents.path();
  return services.openBox(BOX_NAME, directory);
}

let box: KeyValueBox | undefined;
// Writes asked for before the box was open, in the order they were made.
let waiting: Array<(opened: KeyValueBox) => void> = [];
const listeners = new Set<() => void>();

/**
 * Start-up hands the opened "local_storage" box here. The web draws its first page before this, so
 * the writes made until now are made first, in order, and then whoever waits for the box is told.
 */
export function attachAppBox(opened: KeyValueBox): void {
  box = opened;
  const writes = waiting;
  waiting = [];
  for (const write of writes) write(opened);
  const waiters = [...listeners];
  listeners.clear();
  for (const listener of waiters) listener();
}

export function appBox(): KeyValueBox {
  if (!box) throw new Error('the local box is read before start-up opened it');
  return box;
}

/**
 * Called once, in the moment the box is handed over (at once when it already is), before any
 * promise of `appBoxOpened` settles; returns the unsubscription.
 */
export function onAppBoxOpen(listener: () => void): () => void {
  if (box) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The open box, when it is. */
export function appBoxOpened(): Promise<KeyValueBox> {
  return new Promise((opened) => onAppBoxOpen(() => opened(appBox())));
}

/**
 * Runs a write on the box now, or once it has opened, after every write asked for before it. The
 * promise settles as the write's own does.
 */
export function writeAppBox(write: (opened: KeyValueBox) => Promise<void>): Promise<void> {
  if (box) return write(box);
  return new Promise((done, fail) => {
    waiting.push((opened) => write(opened).then(done, fail));
  });
}

/** Forgets the box, for tests that open another one. */
export function detachAppBoxForTests(): void {
  box = undefined;
  waiting = [];
  listeners.clear();
}
