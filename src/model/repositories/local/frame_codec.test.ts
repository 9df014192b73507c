import * as zlib from 'node:zlib';
import type { BoxValue } from './box';
import { crc32, crc32Marking, highBytes } from './crc32';
import { type BoxKey, DELETED, encodeFrame, listTag, Tag, walkFrames } from './frame_codec';
import { hex, sameValue } from './testing/box_engine_cases';

/** A checksum-valid frame around `body` (key and value bytes). */
function frame(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

function decodeOne(bytes: Uint8Array): [BoxKey, BoxValue | typeof DELETED] {
  const seen: [BoxKey, BoxValue | typeof DELETED][] = [];
  const { validEnd } = walkFrames(bytes, (k, v) => seen.push([k, v]));
  expect(validEnd).toBe(bytes.length);
  expect(seen).toHaveLength(1);
  return seen[0] as [BoxKey, BoxValue | typeof DELETED];
}

function f64(n: number): string {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');
}

describe('crc32', () => {
  it('matches zlib over random buffers, offsets and continuations', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    let seed = 7;
    for (const size of [0, 1, 7, 8, 9, 63, 64, 1000, 4099]) {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[i] = seed >>> 24;
      }
      expect(crc32(bytes)).toBe(zlib.crc32(bytes));
      const mid = size >> 1;
      expect(crc32(bytes, mid)).toBe(zlib.crc32(bytes.subarray(mid)));
      expect(crc32(bytes, mid, size, crc32(bytes, 0, mid))).toBe(zlib.crc32(bytes));
    }
  });

  it('marks a range holding every byte of 0x80 and above from a given offset on', () => {
    const size = 100;
    for (const highs of [[], [0], [3, 50], [40], [41, 42, 99], [99]]) {
      for (const markFrom of [0, 5, 40, 41, 47, 98, 100]) {
        const bytes = new Uint8Array(size).fill(0x41);
        for (const at of highs) bytes[at] = 0xd8;
        bytes[2] = 0xff; // before every markFrom but 0
        expect(crc32Marking(bytes, 1, size, markFrom)).toBe(zlib.crc32(bytes.subarray(1)));
        const counted = highs.filter((at) => at >= Math.max(markFrom, 1)).concat(markFrom <= 2 ? [2] : []);
        const { from, to } = highBytes;
        if (counted.length === 0) expect(to).toBe(from);
        else {
          expect(from).toBeGreaterThanOrEqual(Math.max(markFrom, 1));
          expect(from).toBeLessThanOrEqual(Math.min(...counted));
          expect(to).toBeGreaterThan(Math.max(...counted));
          expect(to).toBeLessThanOrEqual(size);
        }
      }
    }
  });
});

describe('frame codec', () => {
  it.each([
    ['is_login = yes', 'is_login', true, '14 00 00 00 01 08 69 73 5f 6c 6f 67 69 6e 03 01 13 a8 fa 51'],
    ['user = nothing', 'user', null, '0f 00 00 00 01 04 75 73 65 72 00 fa 7e 34 de'],
    ['deletion of user', 'user', undefined, '0e 00 00 00 01 04 75 73 65 72 f5 24 48 6f'],
  ] as const)('encodes the worked frame %s', (_name, key, value, bytes) => {
    expect([...encodeFrame(key, value)]).toEqual([...hex(bytes)]);
  });

  it.each<[string, string, BoxValue]>([
    ['an integer, truncated toward zero', `01 ${f64(-2.75)}`, -2],
    ['a real', `02 ${f64(2.75)}`, 2.75],
    ['yes from any non-zero byte', '03 05', true],
    ['no', '03 00', false],
    ['a byte array', '05 03 00 00 00 01 02 ff', new Uint8Array([1, 2, 255])],
    ['integers, truncated', `06 02 00 00 00 ${f64(1.9)} ${f64(-1.9)}`, [1, -1]],
    ['reals', `07 01 00 00 00 ${f64(0.5)}`, [0.5]],
    ['yes / no list', '08 03 00 00 00 00 01 02', [false, true, true]],
    ['texts', '09 02 00 00 00 01 00 00 00 61 00 00 00 00', ['a', '']],
    ['a mixed list', '0a 02 00 00 00 00 03 01', [null, true]],
    ['a map with text keys', '0b 01 00 00 00 04 01 00 00 00 6b 03 01', { k: true }],
    ['a map with other keys', `0b 01 00 00 00 01 ${f64(3)} 00`, new Map([[3, null]])],
    ['a date-time without time zone', `10 ${f64(86400000)}`, new Date('1970-01-02T00:00:00Z')],
    ['a big integer', '11 03 2d 34 32', -42n],
    ['a local date-time', `12 ${f64(1000)} 00`, new Date(1000)],
    ['a value with bytes left over', '04 01 00 00 00 61 ee ee', 'a'],
  ])('reads %s', (_name, value, expected) => {
    const [key, read] = decodeOne(frame(hex(`01 01 6b ${value}`)));
    expect(key).toBe('k');
    expect(sameValue(read, expected)).toBe(true);
  });

  it('reads integer keys and tells deletion frames apart', () => {
    expect(decodeOne(frame(hex('00 2a 00 00 00 04 00 00 00 00')))).toEqual([42, '']);
    expect(decodeOne(frame(hex('00 2a 00 00 00')))).toEqual([42, DELETED]);
    expect(decodeOne(frame(hex('01 00')))).toEqual(['', DELETED]);
  });

  it.each<[string, BoxValue[], number]>([
    ['with a null', [1, null], Tag.mixedList],
    ['of integers', [1, -2, 2 ** 40], Tag.integerList],
    ['of reals', [1, 2.5], Tag.realList],
    ['of yes / no', [true, false], Tag.yesNoList],
    ['of texts', ['a', 'b'], Tag.textList],
    ['of mixed kinds', [1, 'a'], Tag.mixedList],
    ['of lists', [[1], [2]], Tag.mixedList],
    ['empty', [], Tag.mixedList],
  ])('chooses the tag of a list %s', (_name, list, tag) => {
    expect(listTag(list)).toBe(tag);
    expect(encodeFrame('k', list)[7]).toBe(tag);
  });

  it('writes a byte array with tag 5', () => {
    expect(encodeFrame('k', new Uint8Array([9]))[7]).toBe(Tag.bytes);
  });

  it.each<[string, BoxKey, BoxValue]>([
    ['a 256-byte text key', 'x'.repeat(256), 1],
    ['a negative integer key', -1, 1],
    ['a fractional integer key', 1.5, 1],
    ['a function', 'k', (() => 1) as unknown as BoxValue],
    ['a class instance', 'k', new (class Thing {})() as unknown as BoxValue],
  ])('refuses %s', (_name, key, value) => {
    expect(() => encodeFrame(key, value)).toThrow();
  });
});
