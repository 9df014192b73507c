import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import { appBoxOpened, detachAppBoxForTests, onAppBoxOpen } from './app_box';
import { FileBox } from './box_engine';
import { isLoggedIn, LocalStorage } from './local_storage';
import { FaultyFileSystem } from './testing/box_engine_cases';

describe('LocalStorage over the file box', () => {
  let directory: string;
  const fs = new NodeFileSystem();

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'nivora-local-storage-'));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await rm(directory, { recursive: true, force: true });
  });

  it('shows a value at once and has it in the file after a restart', async () => {
    const box = await FileBox.open(fs, 'local_storage', directory);
    LocalStorage.attach(box);
    const first = new LocalStorage();
    expect(isLoggedIn(first)).toBe(false); // first start: nothing stored
    first.setValue('is_login', true);
    first.setValue('user', '{"id":1}');
    // A second access object sees the same box, before any write reached the file.
    expect(isLoggedIn(new LocalStorage())).toBe(true);
    expect(new LocalStorage().getValue('user')).toBe('{"id":1}');

    // Sign-out: "user" keeps its key but holds no value.
    first.setValue('is_login', false);
    first.setValue('user', null);
    await box.close();

    const reopened = await FileBox.open(fs, 'local_storage', directory);
    const storage = new LocalStorage(reopened);
    expect(isLoggedIn(storage)).toBe(false);
    expect(storage.getValue('user')).toBeNull();
    expect(reopened.has('user')).toBe(true);
    expect(storage.getValue('firebase_token')).toBeNull();
    await reopened.close();
  });

  it.each([
    ['a stored yes', true, true],
    ['a stored no', false, false],
    ['no value', null, false],
    ['a text that reads "true"', 'true', false],
  ])('reads "is_login" holding %s', async (_name, stored, expected) => {
    const box = await FileBox.open(fs, 'local_storage', directory);
    const storage = new LocalStorage(box);
    storage.setValue('is_login', stored);
    expect(isLoggedIn(storage)).toBe(expected);
    await box.close();
  });

  it('does not throw on a failed write and logs the key without the value', async () => {
    const faulty = new FaultyFileSystem(fs);
    const box = await FileBox.open(faulty, 'local_storage', directory);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new LocalStorage(box);
    faulty.failNext('write');
    expect(() => storage.setValue('firebase_token', 'secret-push-token')).not.toThrow();
    expect(storage.getValue('firebase_token')).toBe('secret-push-token');
    await box.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.getValue('firebase_token')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('"firebase_token"');
    expect(logged).not.toContain('secret-push-token');
    await box.close();
  });
});

describe('LocalStorage before start-up has opened the box (the web draws home first)', () => {
  let directory: string;
  const fs = new NodeFileSystem();

  beforeEach(async () => {
    detachAppBoxForTests();
    directory = await mkdtemp(join(tmpdir(), 'nivora-box-later-'));
  });
  afterEach(async () => {
    detachAppBoxForTests();
    await rm(directory, { recursive: true, force: true });
  });

  it('makes the writes asked for meanwhile once it opens, in their order, and they reach the file', async () => {
    const storage = new LocalStorage();
    storage.setValue('is_login', true);
    storage.setValue('user', '{"id":1}');
    storage.remove('user');
    storage.setValue('user', '{"id":2}');
    storage.setValue('is_login', false);
    // Nothing can be read yet: the screens that read wait for the box.
    expect(() => storage.getValue('user')).toThrow('before start-up opened it');

    const box = await FileBox.open(fs, 'local_storage', directory);
    LocalStorage.attach(box);
    expect(storage.getValue('user')).toBe('{"id":2}');
    expect(isLoggedIn(storage)).toBe(false);
    await box.close();

    const reopened = new LocalStorage(await FileBox.open(fs, 'local_storage', directory));
    expect([reopened.getValue('user'), reopened.getValue('is_login')]).toEqual(['{"id":2}', false]);
  });

  it('tells its listeners in the moment it opens, before anyone awaiting it goes on', async () => {
    const heard: string[] = [];
    const waiting = appBoxOpened().then(() => heard.push('awaited'));
    onAppBoxOpen(() => heard.push('listener'));
    const leaving = onAppBoxOpen(() => heard.push('left before it opened'));
    leaving();
    const box = await FileBox.open(fs, 'local_storage', directory);
    LocalStorage.attach(box);
    expect(heard).toEqual(['listener']);
    await waiting;
    expect(heard).toEqual(['listener', 'awaited']);
    // Once open, a new listener is told at once.
    onAppBoxOpen(() => heard.push('late listener'));
    expect(heard).toEqual(['listener', 'awaited', 'late listener']);
    await box.close();
  });
});
