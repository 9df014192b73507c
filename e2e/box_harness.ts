// Page-side harness of the box browser test (bundled by e2e/box.e2e.ts): runs the engine's shared
// cases on the browser's file systems and drives the web opener.

import type { KeyValueBox } from '../src/model/repositories/local/box';
import { FileBox } from '../src/model/repositories/local/box_engine';
import { LocalStorage } from '../src/model/repositories/local/local_storage';
import { type BoxCaseEnv, boxEngineCases } from '../src/model/repositories/local/testing/box_engine_cases';
import { documentsDirectory, openFileBox } from '../src/platform/box_storage.web';
import {
  createWebFileSystem,
  type WebBackend,
  webJournal,
} from '../src/platform/file_system/browser_file_system';
import { fileSystemCases } from '../src/platform/testing/file_system_contract';

export interface CaseResult {
  name: string;
  error?: string;
}

let opened: KeyValueBox | undefined;

/** Runs each case in a fresh directory of its own, collecting the failures instead of stopping. */
async function runEach<Env>(
  cases: readonly { name: string; run(env: Env): Promise<void> }[],
  env: (directory: string) => Env,
  root: string,
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  for (const [i, c] of cases.entries()) {
    try {
      await c.run(env(`${root}/${run}/case${i}`));
      results.push({ name: c.name });
    } catch (error) {
      results.push({
        name: c.name,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      });
    }
  }
  return results;
}

const harness = {
  async backend(): Promise<WebBackend> {
    return (await createWebFileSystem()).backend;
  },

  /** The engine's cases; a page of a case has a file system of its own, ended as the page's end would. */
  async runCases(backend: WebBackend): Promise<CaseResult[]> {
    const fs = await createWebFileSystem(backend);
    const page = async () => {
      const own = await createWebFileSystem(backend);
      return { fs: own, end: () => own.endPage() };
    };
    return runEach<BoxCaseEnv>(boxEngineCases, (directory) => ({ fs, directory, page }), '/engine-cases');
  },

  /** The cases every file-system adapter passes, and those of a page that ends. */
  async runFileSystemCases(backend: WebBackend): Promise<CaseResult[]> {
    let fs = await createWebFileSystem(backend);
    const nextPage = async () => {
      await fs.endPage();
      fs = await createWebFileSystem(backend);
      return fs;
    };
    return runEach(fileSystemCases, (directory) => ({ fs, directory, nextPage }), '/file-system-cases');
  },

  /**
   * Opens "local_storage" the way start-up does (or on the given backend) and reports whether it
   * is a file box.
   */
  async openAppBox(backend?: WebBackend): Promise<boolean> {
    const directory = await documentsDirectory.path();
    if (backend) {
      const fs = await createWebFileSystem(backend);
      opened = await FileBox.open(fs, 'local_storage', directory, {
        journal: webJournal(fs, 'local_storage', directory),
      });
    } else {
      opened = await openFileBox('local_storage', directory);
    }
    LocalStorage.attach(opened);
    return opened instanceof FileBox;
  },

  /** Writes through LocalStorage (not awaited, as the app does), then waits for the file. */
  async setValues(values: Record<string, boolean | string | null>): Promise<void> {
    const storage = new LocalStorage();
    for (const [key, value] of Object.entries(values)) storage.setValue(key, value);
    if (opened instanceof FileBox) await opened.flush();
  },

  getValue(key: string): unknown {
    return new LocalStorage().getValue(key);
  },

  /** Opens a box directly with the engine, for the lock check; resolves to the error text. */
  async openDirectly(backend: WebBackend): Promise<string> {
    try {
      const box = await FileBox.open(await createWebFileSystem(backend), 'local_storage', '/documents');
      await box.close();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};

export type BoxHarness = typeof harness;

Reflect.set(globalThis, 'boxHarness', harness);
