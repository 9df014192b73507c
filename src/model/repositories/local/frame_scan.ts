// Opening's walk over a data file. Every frame is checked, but only the last frame of each key is
// decoded into a value, and keys are matched by their bytes so that a key seen again costs no new
// string: this keeps opening close to the cost of reading the file and checksumming it.

import type { BoxValue } from './box';
import { BoxEntry, UNREAD } from './box_entry';
import { crc32Marking, highBytes } from './crc32';
import { type BoxKey, FrameReader, Tag } from './frame_codec';
import { isUtf8 } from './utf8';

// Bundlers (and tsx) turn each use of an imported name into a property read through a getter: the
// walk below reads these once per frame, so it reads module constants instead.
const checksumMarking = crc32Marking;
const marked = highBytes;
const utf8Valid = isUtf8;
const TEXT = Tag.text;
const NOTHING = Tag.nothing;
const YES_NO = Tag.yesNo;
const Entry = BoxEntry;
const Reader = FrameReader;
const NOT_READ: typeof UNREAD = UNREAD;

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

// The fields of a key's record: its matching data, then its live frame (FRAME is -1 while the
// key is deleted) and where that frame's value starts.
const HASH = 0;
const FIRST = 1;
const LAST = 2;
const LENGTH = 3;
const ARENA = 4;
const FRAME = 5;
const FRAME_LENGTH = 6;
const VALUE = 7;
const RECORD = 8;

function grown(array: Int32Array, size: number): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(size);
  bigger.set(array);
  return bigger;
}

/** Throws the error that decoding the key of a frame whose key does not fit gives. */
function badKey(reader: FrameReader, offset: number, start: number, body: number): never {
  reader.at(offset, start, body).key();
  return reader.fail('its content runs past the end of the frame');
}

/**
 * Applies every whole frame of a data file in order, up to the first bad one. Throws BoxFormatError
 * on a checksum-valid frame that cannot be decoded.
 *
 * Keys are matched by their encoded bytes (kind byte included) in an open-addressing table: the
 * first and last four bytes and the length decide most matches, the bytes between are compared
 * against a copy kept in a small arena, so matching a frame's key neither builds a string nor
 * reaches back across the file. A text value has its checksum pass note where its non-ASCII bytes
 * lie, so its UTF-8 check reads only those. Kept in one function with plain arrays: this loop is
 * most of the cost of opening.
 */
export function loadFrames(bytes: Uint8Array): LoadedFrames {
  const reader = new Reader(bytes);
  reader.build = false;
  const mask = 1023;
  const arena = new Uint8Array(4096);
  const walked = walk(
    bytes,
    reader,
    reader.view,
    bytes.length,
    [],
    mask,
    new Int32Array(2 * (mask + 1)),
    arena,
    new DataView(arena.buffer),
    new Int32Array(512 * RECORD),
  );
  return {
    entries: liveEntries(walked.keys, walked.records),
    decode: decoderOf(reader),
    obsolete: walked.obsolete,
    frameCount: walked.frameCount,
    validEnd: walked.validEnd,
  };
}

interface Walked {
  keys: BoxKey[];
  records: Int32Array;
  obsolete: number;
  frameCount: number;
  validEnd: number;
}

/**
 * The walk itself, apart from what runs once per opening: the engine optimises it while it runs,
 * and what it would meet only once per opening (the reader's constructor, the first tables,
 * building the entries) would have no type feedback there and throw the optimised walk away at
 * the next opening. So those are done by the caller.
 */
function walk(
  bytes: Uint8Array,
  reader: FrameReader,
  view: DataView,
  size: number,
  keys: BoxKey[],
  // The key table, grown as keys come. Slots: pairs of (entry + 1, the key's first four bytes),
  // entry 0 = empty; the arena: the bytes of every key, for comparing; records: RECORD numbers
  // per key, so that a match reads one place.
  mask: number,
  slots: Int32Array,
  arena: Uint8Array,
  arenaView: DataView,
  records: Int32Array,
): Walked {
  let arenaEnd = 0;

  let obsolete = 0;
  let frameCount = 0;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) break;
    const body = offset + length - 4;
    const start = offset + 4;

    // Where the key ends and, for a text value, where its bytes are: nothing is trusted (or
    // reported) before the checksum matches.
    let keyEnd = -1;
    const kind = start < body ? (bytes[start] ?? 0) : -1;
    if (kind === 1) {
      if (body - start >= 2) {
        const end = start + 2 + (bytes[start + 1] ?? 0);
        if (end <= body) keyEnd = end;
      }
    } else if (kind === 0 && body - start >= 5) keyEnd = start + 5;
    let textStart = 0;
    let textEnd = 0;
    if (keyEnd >= 0 && body - keyEnd >= 5 && bytes[keyEnd] === TEXT) {
      const n = view.getUint32(keyEnd + 1, true);
      if (n > 0 && n <= body - keyEnd - 5) {
        textStart = keyEnd + 5;
        textEnd = textStart + n;
      }
    }
    const crc = checksumMarking(bytes, offset, body, textEnd > 0 ? textStart : body);
    const highFrom = marked.from;
    const highTo = Math.min(marked.to, textEnd);
    if (crc !== view.getUint32(body, true)) break;
    if (keyEnd < 0) badKey(reader, offset, start, body);

    const n = keyEnd - start;
    let first: number;
    let last = 0;
    if (n >= 4) {
      first = view.getInt32(start, true);
      last = view.getInt32(keyEnd - 4, true);
    } else {
      first =
        (bytes[start] ?? 0) | ((bytes[start + 1] ?? 0) << 8) | (n === 3 ? (bytes[start + 2] ?? 0) << 16 : 0);
    }
    let hash = Math.imul(first ^ Math.imul(last ^ n, 0x85ebca6b), 0x9e3779b1);
    hash ^= hash >>> 15;

    let slot = hash & mask;
    let entry = -1;
    for (let s = slots[2 * slot] ?? 0; s !== 0; slot = (slot + 1) & mask, s = slots[2 * slot] ?? 0) {
      if (slots[2 * slot + 1] !== first) continue;
      const r = (s - 1) * RECORD;
      if (records[r + LAST] !== last || records[r + LENGTH] !== n) continue;
      if (n > 8) {
        // The first and last four bytes matched; compare those in between.
        const at = (records[r + ARENA] ?? 0) - start;
        let j = start + 4;
        const stop = keyEnd - 4;
        while (j + 4 <= stop && arenaView.getInt32(at + j, true) === view.getInt32(j, true)) j += 4;
        while (j < stop && arena[at + j] === bytes[j]) j++;
        if (j < stop) continue;
      }
      entry = s - 1;
      break;
    }
    if (entry < 0) {
      // A new key: decoded once, its bytes kept for matching.
      reader.build = true;
      const key = reader.at(offset, start, body).key();
      reader.build = false;
      entry = keys.length;
      keys.push(key);
      if ((entry + 1) * RECORD > records.length) records = grown(records, 2 * records.length);
      if (arenaEnd + n > arena.length) {
        const bigger = new Uint8Array(2 * (arena.length + n));
        bigger.set(arena);
        arena = bigger;
        arenaView = new DataView(bigger.buffer);
      }
      for (let j = 0; j < n; j++) arena[arenaEnd + j] = bytes[start + j] ?? 0;
      const r = entry * RECORD;
      records[r + HASH] = hash;
      records[r + FIRST] = first;
      records[r + LAST] = last;
      records[r + ARENA] = arenaEnd;
      records[r + LENGTH] = n;
      records[r + FRAME] = -1;
      arenaEnd += n;
      slots[2 * slot] = entry + 1;
      slots[2 * slot + 1] = first;
      if (2 * keys.length > mask) {
        mask = 2 * mask + 1;
        slots = new Int32Array(2 * (mask + 1));
        for (let e = 0; e < keys.length; e++) {
          let k = (records[e * RECORD + HASH] ?? 0) & mask;
          while ((slots[2 * k] ?? 0) !== 0) k = (k + 1) & mask;
          slots[2 * k] = e + 1;
          slots[2 * k + 1] = records[e * RECORD + FIRST] ?? 0;
        }
      }
    }

    const r = entry * RECORD;
    const live = (records[r + FRAME] ?? -1) >= 0;
    if (keyEnd === body) {
      // A deletion frame.
      if (live) {
        obsolete++;
        records[r + FRAME] = -1;
      }
    } else {
      const tag = bytes[keyEnd];
      if (textEnd === 0) {
        // Nothing and yes / no, the other values the program stores, need no decoder call.
        if (tag !== NOTHING && (tag !== YES_NO || body - keyEnd < 2))
          reader.at(offset, keyEnd, body).value(0);
      } else if (highFrom < highTo && !utf8Valid(bytes, view, highFrom, highTo)) {
        // Outside [highFrom, highTo) the text is ASCII, so these bytes alone decide.
        reader.at(offset, keyEnd, body).fail('a text is not valid UTF-8');
      }
      if (live) obsolete++;
      records[r + FRAME] = offset;
      records[r + FRAME_LENGTH] = length;
      records[r + VALUE] = keyEnd;
    }
    frameCount++;
    offset += length;
  }

  return { keys, records, obsolete, frameCount, validEnd: offset };
}

/** One entry per key that ends live, in the order the keys first appeared. */
function liveEntries(keys: readonly BoxKey[], records: Int32Array): Map<BoxKey, BoxEntry> {
  const entries = new Map<BoxKey, BoxEntry>();
  for (let entry = 0; entry < keys.length; entry++) {
    const r = entry * RECORD;
    const at = records[r + FRAME] ?? -1;
    if (at < 0) continue;
    const length = records[r + FRAME_LENGTH] ?? 0;
    entries.set(
      keys[entry] as BoxKey,
      new Entry(at, length, NOT_READ, at, records[r + VALUE] ?? 0, at + length - 4),
    );
  }
  return entries;
}

function decoderOf(reader: FrameReader): LoadedFrames['decode'] {
  return (entry) => {
    reader.build = true;
    return reader.at(entry.readFrame, entry.readValue, entry.readEnd).value(0);
  };
}
