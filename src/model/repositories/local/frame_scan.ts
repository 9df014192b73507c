// Opening's walk over a data file. Every frame is checked, but only the last frame of each key is
// decoded into a value, and keys are matched by their bytes so that a key seen again costs no new
// string: this keeps opening close to the cost of reading the file and checksumming it.

import type { BoxValue } from './box';
import { BoxEntry, UNREAD } from './box_entry';
import { type BoxKey, FrameReader, wholeFrame } from './frame_codec';

export interface LoadedFrames {
  /** One entry per live key, its value unread. */
  entries: Map<BoxKey, BoxEntry>;
  /** Decodes the value of an entry made here (every frame was checked to decode). */
  decode(entry: BoxEntry): BoxValue;
  /** Frames in the file whose key a later frame replaced or deleted. */
  obsolete: number;
  /** Whole frames walked. */
  frameCount: number;
  /** Where the file must end: after the last whole frame before any damage. */
  validEnd: number;
}

/** A hash of `bytes[start, end)`, four bytes at a time. */
function hashBytes(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  let h = end - start;
  let i = start;
  for (; i + 4 <= end; i += 4) h = Math.imul((h << 5) ^ (h >>> 27) ^ view.getInt32(i, true), 0x9e3779b1);
  for (; i < end; i++) h = Math.imul(h ^ (bytes[i] ?? 0), 0x01000193);
  return h ^ (h >>> 16);
}

function grown(array: Int32Array, size: number, fill = 0): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(size).fill(fill);
  bigger.set(array);
  return bigger;
}

/**
 * Applies every whole frame of a data file in order, up to the first bad one. Throws BoxFormatError
 * on a checksum-valid frame that cannot be decoded.
 *
 * Keys are matched by their encoded bytes (kind byte included) in an open-addressing table; each
 * key's bytes are copied once into a small arena, so matching a frame's key neither builds a string
 * nor reaches back across the file. Kept in one function with plain arrays: this loop is most of
 * the cost of opening.
 */
export function loadFrames(bytes: Uint8Array): LoadedFrames {
  const reader = new FrameReader(bytes);
  const view = reader.view;
  reader.build = false;

  let mask = 1023;
  let slots = new Int32Array(mask + 1); // entry + 1; 0 = empty
  let hashes = new Int32Array(mask + 1);
  let arena = new Uint8Array(4096);
  let arenaView = new DataView(arena.buffer);
  let arenaEnd = 0;
  let capacity = 512;
  let keyStart = new Int32Array(capacity);
  let keyLength = new Int32Array(capacity);
  let frameOffset = new Int32Array(capacity); // the key's live frame, -1 while it is deleted
  let frameLength = new Int32Array(capacity);
  let valueStart = new Int32Array(capacity);
  const keys: BoxKey[] = [];

  let obsolete = 0;
  let frameCount = 0;
  let offset = 0;
  for (let length = wholeFrame(bytes, view, 0); length > 0; length = wholeFrame(bytes, view, offset)) {
    const body = offset + length - 4;
    const start = offset + 4;
    reader.at(offset, start, body);
    const kind = reader.u8();
    if (kind === 0) reader.need(4);
    else if (kind === 1) reader.need(reader.u8());
    else reader.fail(`unknown key kind ${kind}`);
    const keyEnd = reader.pos;
    const n = keyEnd - start;
    const hash = hashBytes(bytes, view, start, keyEnd);

    let slot = hash & mask;
    let entry = -1;
    for (let s = slots[slot] ?? 0; s !== 0; slot = (slot + 1) & mask, s = slots[slot] ?? 0) {
      if (hashes[slot] !== hash || keyLength[s - 1] !== n) continue;
      const at = keyStart[s - 1] ?? 0;
      let j = 0;
      while (j + 4 <= n && arenaView.getInt32(at + j, true) === view.getInt32(start + j, true)) j += 4;
      while (j < n && arena[at + j] === bytes[start + j]) j++;
      if (j === n) {
        entry = s - 1;
        break;
      }
    }
    if (entry < 0) {
      // A new key: decoded once, its bytes kept for matching.
      reader.build = true;
      const key = reader.at(offset, start, body).key();
      reader.build = false;
      entry = keys.length;
      keys.push(key);
      if (entry === capacity) {
        capacity *= 2;
        keyStart = grown(keyStart, capacity);
        keyLength = grown(keyLength, capacity);
        frameOffset = grown(frameOffset, capacity);
        frameLength = grown(frameLength, capacity);
        valueStart = grown(valueStart, capacity);
      }
      if (arenaEnd + n > arena.length) {
        const bigger = new Uint8Array(2 * (arena.length + n));
        bigger.set(arena);
        arena = bigger;
        arenaView = new DataView(bigger.buffer);
      }
      arena.set(bytes.subarray(start, keyEnd), arenaEnd);
      keyStart[entry] = arenaEnd;
      keyLength[entry] = n;
      frameOffset[entry] = -1;
      arenaEnd += n;
      slots[slot] = entry + 1;
      hashes[slot] = hash;
      if (2 * keys.length > mask) {
        const oldSlots = slots;
        const oldHashes = hashes;
        mask = 2 * mask + 1;
        slots = new Int32Array(mask + 1);
        hashes = new Int32Array(mask + 1);
        for (let i = 0; i < oldSlots.length; i++) {
          const s = oldSlots[i] ?? 0;
          if (s === 0) continue;
          let k = (oldHashes[i] ?? 0) & mask;
          while ((slots[k] ?? 0) !== 0) k = (k + 1) & mask;
          slots[k] = s;
          hashes[k] = oldHashes[i] ?? 0;
        }
      }
    }

    const live = (frameOffset[entry] ?? -1) >= 0;
    if (keyEnd === body) {
      // A deletion frame.
      if (live) {
        obsolete++;
        frameOffset[entry] = -1;
      }
    } else {
      reader.value(0);
      if (live) obsolete++;
      frameOffset[entry] = offset;
      frameLength[entry] = length;
      valueStart[entry] = keyEnd;
    }
    frameCount++;
    offset += length;
  }

  const entries = new Map<BoxKey, BoxEntry>();
  for (let entry = 0; entry < keys.length; entry++) {
    const at = frameOffset[entry] ?? -1;
    if (at < 0) continue;
    const length = frameLength[entry] ?? 0;
    entries.set(
      keys[entry] as BoxKey,
      new BoxEntry(at, length, UNREAD, at, valueStart[entry] ?? 0, at + length - 4),
    );
  }
  const decode = (entry: BoxEntry): BoxValue => {
    reader.build = true;
    return reader.at(entry.readFrame, entry.readValue, entry.readEnd).value(0);
  };
  return { entries, decode, obsolete, frameCount, validEnd: offset };
}
