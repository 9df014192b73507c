import { fromBase64, MemoryJournalStorage, StorageJournal, toBase64 } from './box_journal';
import { encodeFrame } from './frame_codec';
import { framesMissingFromFile } from './journal_replay';

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

describe('the journal in Web Storage', () => {
  it('keeps every byte value through base64, in lengths of every remainder', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 256, 0x8001 * 3]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    }
    expect(fromBase64('not base64!')).toBeUndefined();
  });

  it('gives the writes back in the order made, past ten of them, and drops settled ones', () => {
    const storage = new MemoryJournalStorage();
    storage.setItem('someone else', 'x');
    const journal = new StorageJournal(storage, 'opfs:/documents/local_storage.box');
    const marks = Array.from({ length: 12 }, (_, i) => journal.record(new Uint8Array([i])));
    journal.settle(marks[3] as number);
    // The next page reads what this one left.
    const next = new StorageJournal(storage, 'opfs:/documents/local_storage.box');
    expect(next.pending().map((write) => write[0])).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(new StorageJournal(storage, 'indexeddb:/documents/local_storage.box').pending()).toEqual([]);
    // Marks go on after the ones found, so a new write never takes the place of an old one.
    expect(next.record(new Uint8Array([12]))).toBe(12);
    next.clear();
    expect(next.pending()).toEqual([]);
    expect(storage.getItem('someone else')).toBe('x');
  });

  it('stops at an item that is not a write, and goes on without one when the storage refuses', () => {
    const storage = new MemoryJournalStorage();
    const journal = new StorageJournal(storage, 'box');
    for (const byte of [1, 2, 3]) journal.record(new Uint8Array([byte]));
    storage.setItem('nivora-box-journal:box:1', '%%%');
    expect(new StorageJournal(storage, 'box').pending()).toEqual([new Uint8Array([1])]);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      storage.setItem = () => {
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      };
      expect(journal.record(new Uint8Array([4]))).toBeUndefined();
      expect(journal.record(new Uint8Array([5]))).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the recorded frames a data file still lacks', () => {
  const a = encodeFrame('is_login', true);
  const b = encodeFrame('user', '{"id":7}');
  const c = encodeFrame('firebase_token', 'tok');
  const old = encodeFrame('user', null);

  it.each([
    ['none reached the file', [old], [concat(a, b), c], concat(a, b, c)],
    ['the first write reached it', [old, a, b], [concat(a, b), c], c],
    ['a part of the first write reached it', [old, a], [concat(a, b), c], concat(b, c)],
    ['all of them reached it', [old, a, b, c], [concat(a, b), c], new Uint8Array(0)],
    ['the file holds only them', [a, b], [concat(a, b), c], c],
    ['the file is empty', [], [a], a],
    // An earlier equal frame is taken for the recorded one: the keys end the same either way.
    ['the file ends with a frame equal to the first', [a], [a, b], b],
    ['a recorded frame is torn', [old], [concat(a, b.subarray(0, 5)), c], a],
  ])('%s', (_name, fileFrames, writes, missing) => {
    const file = concat(...fileFrames, new Uint8Array([9, 9]));
    const end = file.length - 2;
    expect(framesMissingFromFile(file, end, writes)).toEqual(missing);
  });
});
