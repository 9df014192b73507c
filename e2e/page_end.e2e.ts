import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { encodeFrame, walkFrames } from '../src/model/repositories/local/frame_codec';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  PHONE_VIEWPORT,
  visibleText,
} from './support/browser';
import { type Account, signUp } from './support/server';

// A change the screen has shown is kept whatever ends the page right after: a reload, a typed
// address, a closed tab, at once and 5 ms later, on both of the browser's storages. After each end
// the next page must show the change, and the box's file must hold the change's frame once.

const browser = browserForFile();

const DOCTOR = { id: 3, name: demoDoctor(2).name };
const DATA_FILE = '/documents/local_storage.box';
const ROUNDS = 10;
/**
 * Each run starts from a box grown by keys the app does not use to the size of the write-cost
 * figures: a write that costs the whole file is then still under way when the page ends, on either
 * storage.
 */
const FILLED_BOX_BYTES = 5_000_000;

type Backend = 'opfs' | 'indexeddb';
type Ending = 'reload' | 'navigate' | 'close';

interface Change {
  name: string;
  /** The key whose frame the change appends. */
  key: string;
  /** Where the change is made, and where a reload or a new tab looks for it. */
  path: string;
  /** Where a typed address takes the page to see it. */
  elsewhere: string;
  make(page: Page, account: Account): Promise<void>;
  /** Waits until the page shows whether the change is kept; true when it is. */
  kept(page: Page): Promise<boolean>;
}

const ADD = 'اضافة الى المفضلة';
const REMOVE = 'ازالة من المفضلة';

/** Which of two buttons the page comes to show. */
async function shows(page: Page, kept: string, lost: string): Promise<boolean> {
  await button(page, kept).or(button(page, lost)).first().waitFor();
  return button(page, kept).isVisible();
}

async function favouriteShown(page: Page): Promise<boolean> {
  if (new URL(page.url()).pathname === '/favourite_doctors') {
    const card = page.getByTestId(`doctor-card-${DOCTOR.id}`).filter({ visible: true });
    await card.or(visibleText(page, 'لا يوجد اطباء في المفضلة')).first().waitFor();
    return card.isVisible();
  }
  await visibleText(page, DOCTOR.name).waitFor();
  return shows(page, REMOVE, ADD);
}

const CHANGES: Change[] = [
  {
    name: 'a sign-in',
    key: 'is_login',
    path: '/',
    elsewhere: '/?from=address',
    async make(page, account) {
      await button(page, 'تسجيل الدخول').click();
      await page
        .getByLabel('ادخل اسم المستخدم', { exact: true })
        .filter({ visible: true })
        .fill(account.userName);
      await page.getByLabel('الرمز السري', { exact: true }).filter({ visible: true }).fill(account.password);
      await button(page, 'تسجيل الدخول').click();
      await button(page, 'الحجوزات الحالية').waitFor();
    },
    kept: (page) => shows(page, 'الحجوزات الحالية', 'تسجيل الدخول'),
  },
  {
    name: 'a favourite added',
    key: 'favourite_doctors',
    path: `/single_doctor/${DOCTOR.id}`,
    elsewhere: '/favourite_doctors',
    async make(page) {
      await button(page, ADD).click();
      await button(page, REMOVE).waitFor();
    },
    kept: favouriteShown,
  },
  {
    name: 'a favourite removed',
    key: 'favourite_doctors',
    path: `/single_doctor/${DOCTOR.id}`,
    elsewhere: '/favourite_doctors',
    async make(page) {
      await button(page, REMOVE).click();
      await button(page, ADD).waitFor();
    },
    kept: async (page) => !(await favouriteShown(page)),
  },
  {
    name: 'a sign-out',
    key: 'is_login',
    path: '/',
    elsewhere: '/?from=address',
    async make(page) {
      await page.getByRole('button', { name: 'القائمة', exact: true }).click();
      await page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true }).click();
      await button(page, 'تسجيل الدخول').waitFor();
    },
    kept: (page) => shows(page, 'تسجيل الدخول', 'الحجوزات الحالية'),
  },
];

// Reads the box's data file as the page sees it, from either storage (base64).
const READ_DATA_FILE = `(async (path) => {
  const [dir, name] = [path.slice(1, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
  const encode = (bytes) => { let s = ''; for (const b of bytes) s += String.fromCharCode(b); return btoa(s); };
  if (navigator.storage.getDirectory) {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
      const file = await (await folder.getFileHandle(name)).getFile();
      return encode(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      if (error.name === 'NotFoundError') return '';
      throw error;
    }
  }
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('nivora-files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = (store, query, all) => new Promise((resolve, reject) => {
    const request = all ? db.transaction(store).objectStore(store).getAll(query) : db.transaction(store).objectStore(store).get(query);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('chunks')) return encode((await read('files', path)) ?? new Uint8Array(0));
    const entry = await read('names', path);
    if (!entry) return '';
    const chunks = await read('chunks', IDBKeyRange.bound([entry.id, 0], [entry.id, Infinity]), true);
    return encode(chunks.flatMap((chunk) => [...chunk]));
  } finally {
    db.close();
  }
})`;

// Puts a data file in place before the app first runs, as an earlier version of the app left it
// (IndexedDB's first layout: one record per file).
const WRITE_DATA_FILE = `(async ([path, text]) => {
  const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  if (navigator.storage.getDirectory) {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(path.slice(1, path.lastIndexOf('/')), { create: true });
    const stream = await (await folder.getFileHandle(path.slice(path.lastIndexOf('/') + 1), { create: true })).createWritable();
    await stream.write(bytes);
    await stream.close();
    return;
  }
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('nivora-files', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, path);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})`;

/** Frames of keys the app does not use, filling the box to about `bytes` before the rounds. */
function filler(bytes: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; total < bytes; i++) {
    const frame = encodeFrame(`filler-${i}`, 'x'.repeat(1000));
    frames.push(frame);
    total += frame.length;
  }
  return Buffer.concat(frames);
}

async function dataFile(page: Page): Promise<Uint8Array> {
  const text: unknown = await page.evaluate(`${READ_DATA_FILE}(${JSON.stringify(DATA_FILE)})`);
  if (typeof text !== 'string') throw new Error('the data file was not read');
  return new Uint8Array(Buffer.from(text, 'base64'));
}

function framesOf(bytes: Uint8Array): { key: string; bytes: Uint8Array }[] {
  const frames: { key: string; bytes: Uint8Array }[] = [];
  walkFrames(bytes, (key, _value, offset, length) =>
    frames.push({ key: String(key), bytes: bytes.subarray(offset, offset + length) }),
  );
  return frames;
}

async function openPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}

async function endPage(context: BrowserContext, page: Page, ending: Ending, change: Change): Promise<Page> {
  switch (ending) {
    case 'reload':
      await page.reload();
      return page;
    case 'navigate':
      await page.goto(`${appUrl()}${change.elsewhere}`);
      return page;
    case 'close':
      await page.close();
      return openPage(context, change.path);
  }
}

/**
 * A visitor of its own for each run of rounds: the runs go side by side, and the server counts
 * sign-ins in flight against one name.
 */
async function newVisitor(label: string): Promise<Account> {
  const account = { userName: `زائر ${label} ${Date.now()}`, password: 'pass-1234' };
  await signUp(account);
  return account;
}

/** Ten changes, each ended `ending` after `delay` ms; gives what went wrong. */
async function rounds(backend: Backend, ending: Ending, delay: number): Promise<string[]> {
  const account = await newVisitor(`${backend} ${ending} ${delay}`);
  const context = await browser().newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  const faults: string[] = [];
  try {
    // A browser without the Origin Private File System: the box keeps its files in IndexedDB.
    if (backend === 'indexeddb') {
      await context.addInitScript('delete StorageManager.prototype.getDirectory;');
    }
    // A page of the app's origin that is not the app (a missing file) fills the box first.
    let page = await openPage(context, '/box-filler.txt');
    const filled = filler(FILLED_BOX_BYTES);
    await page.evaluate(
      `${WRITE_DATA_FILE}(${JSON.stringify([DATA_FILE, Buffer.from(filled).toString('base64')])})`,
    );
    await page.goto(`${appUrl()}/`);
    let before: Uint8Array = filled;
    for (let round = 0; round < ROUNDS; round++) {
      const change = CHANGES[round % CHANGES.length] as Change;
      const what = `${backend}, ${ending} ${delay} ms after ${change.name} (round ${round + 1})`;
      if (new URL(page.url()).pathname !== change.path) await page.goto(`${appUrl()}${change.path}`);
      await change.make(page, account);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      page = await endPage(context, page, ending, change);
      if (!(await change.kept(page))) {
        // The rounds after it would start from the wrong state.
        faults.push(`${what}: lost`);
        break;
      }

      const after = await dataFile(page);
      const old = framesOf(before);
      const now = framesOf(after);
      const kept = old.every((frame, i) => Buffer.from(frame.bytes).equals(Buffer.from(now[i]?.bytes ?? [])));
      if (!kept) faults.push(`${what}: the file no longer starts with the frames it had`);
      const written = now.slice(old.length).filter((frame) => frame.key === change.key).length;
      if (written !== 1) faults.push(`${what}: ${written} frames of "${change.key}" written, not 1`);
      before = after;
    }
  } finally {
    await context.close();
  }
  return faults;
}

for (const backend of ['opfs', 'indexeddb'] as const) {
  test(`changes the screen showed outlive the page's end on ${backend}`, async () => {
    const faults = (
      await Promise.all(
        (['reload', 'navigate', 'close'] as const).flatMap((ending) =>
          [0, 5].map((delay) => rounds(backend, ending, delay)),
        ),
      )
    ).flat();
    assert.deepEqual(faults, []);
  });
}
