// Frames of the box's data file: [length u32][key][typed value?][crc32 u32], little-endian.
// A frame whose key reaches the checksum is a deletion.

import type { BoxValue } from './box';
import { crc32 } from './crc32';
import { decodeUtf8, isUtf8, utf8Length, writeUtf8 } from './utf8';

// Read through module constants: bundlers turn each use of an imported name into a getter call,
// and the reader runs for every frame of a box being opened.
const decodeText = decodeUtf8;
const isText = isUtf8;

/** Integer keys (unsigned 32-bit) and text keys are distinct: 5 and "5" are two keys. */
export type BoxKey = string | number;

const MAX_TEXT_KEY_BYTES = 255;
const MIN_FRAME = 8;
const MAX_FRAME = 0xffffffff;
const MAX_DEPTH = 512;

export const Tag = {
  nothing: 0,
  integer: 1,
  real: 2,
  yesNo: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  realList: 7,
  yesNoList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
  boxReference: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

/** A value or key that the format cannot hold; nothing was written. */
class BoxEncodeError extends Error {
  override name = 'BoxEncodeError';
}

/** A frame whose checksum matches but whose content is not a valid frame. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
  constructor(
    readonly offset: number,
    reason: string,
  ) {
    super(`frame at offset ${offset} cannot be decoded: ${reason}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding: measure first, then write into one buffer of the exact size.

type ListTag = typeof Tag.integerList | typeof Tag.realList | typeof Tag.yesNoList | typeof Tag.textList;

function keySize(key: BoxKey): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxEncodeError('an integer key must be an unsigned 32-bit integer');
    }
    return 5;
  }
  const n = utf8Length(key);
  if (n > MAX_TEXT_KEY_BYTES) {
    throw new BoxEncodeError(
      `a text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, this one has ${n}`,
    );
  }
  return 2 + n;
}

function writeKey(key: BoxKey, out: Uint8Array, view: DataView, p: number): number {
  if (typeof key === 'number') {
    out[p] = 0;
    view.setUint32(p + 1, key, true);
    return p + 5;
  }
  out[p] = 1;
  const end = writeUtf8(key, out, p + 2);
  out[p + 1] = end - p - 2;
  return end;
}

function isPlainObject(value: object): value is { [key: string]: BoxValue } {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The tag a list takes: 10 if it holds a null, else 6 to 9 when every element has one kind, else 10. */
export function listTag(list: readonly BoxValue[]): ListTag | typeof Tag.mixedList {
  if (list.length === 0) return Tag.mixedList;
  let ints = true;
  let numbers = true;
  let bools = true;
  let texts = true;
  for (const element of list) {
    if (element === null) return Tag.mixedList;
    const type = typeof element;
    if (type !== 'number') {
      numbers = false;
      ints = false;
    } else if (ints && !Number.isInteger(element)) ints = false;
    if (type !== 'boolean') bools = false;
    if (type !== 'string') texts = false;
  }
  if (ints) return Tag.integerList;
  if (numbers) return Tag.realList;
  if (bools) return Tag.yesNoList;
  if (texts) return Tag.textList;
  return Tag.mixedList;
}

function bigIntText(value: bigint): string {
  const text = value.toString(10);
  if (text.length > 255) throw new BoxEncodeError('a big integer may have at most 255 characters');
  return text;
}

function valueSize(value: BoxValue, depth: number): number {
  if (depth > MAX_DEPTH) throw new BoxEncodeError('value is nested too deeply');
  if (value === null) return 1;
  switch (typeof value) {
    case 'boolean':
      return 2;
    case 'number':
      return 9;
    case 'string':
      return 5 + utf8Length(value);
    case 'bigint':
      return 2 + bigIntText(value).length;
    case 'object':
      break;
    default:
      throw new BoxEncodeError(`a ${typeof value} cannot be stored`);
  }
  if (value instanceof Uint8Array) return 5 + value.length;
  if (value instanceof Date) return 10;
  if (Array.isArray(value)) {
    const tag = listTag(value);
    let size = 5;
    switch (tag) {
      case Tag.integerList:
      case Tag.realList:
        return size + 8 * value.length;
      case Tag.yesNoList:
        return size + value.length;
      case Tag.textList:
        for (const element of value) size += 4 + utf8Length(element as string);
        return size;
      default:
        for (const element of value) size += valueSize(element, depth + 1);
        return size;
    }
  }
  if (value instanceof Map) {
    let size = 5;
    for (const [k, v] of value) size += valueSize(k, depth + 1) + valueSize(v, depth + 1);
    return size;
  }
  if (isPlainObject(value)) {
    let size = 5;
    for (const k of Object.keys(value)) {
      size += 5 + utf8Length(k) + valueSize(value[k] as BoxValue, depth + 1);
    }
    return size;
  }
  throw new BoxEncodeError('only plain objects, maps, lists, byte arrays and dates can be stored');
}

function writeText(text: string, out: Uint8Array, view: DataView, p: number): number {
  const end = writeUtf8(text, out, p + 4);
  view.setUint32(p, end - p - 4, true);
  return end;
}

function writeValue(value: BoxValue, out: Uint8Array, view: DataView, p: number): number {
  if (value === null) {
    out[p] = Tag.nothing;
    return p + 1;
  }
  switch (typeof value) {
    case 'boolean':
      out[p] = Tag.yesNo;
      out[p + 1] = value ? 1 : 0;
      return p + 2;
    case 'number':
      out[p] = Number.isInteger(value) ? Tag.integer : Tag.real;
      view.setFloat64(p + 1, value, true);
      return p + 9;
    case 'string':
      out[p] = Tag.text;
      return writeText(value, out, view, p + 1);
    case 'bigint': {
      const text = bigIntText(value);
      out[p] = Tag.bigInteger;
      out[p + 1] = text.length;
      for (let i = 0; i < text.length; i++) out[p + 2 + i] = text.charCodeAt(i);
      return p + 2 + text.length;
    }
    default:
      break;
  }
  if (value instanceof Uint8Array) {
    out[p] = Tag.bytes;
    view.setUint32(p + 1, value.length, true);
    out.set(value, p + 5);
    return p + 5 + value.length;
  }
  if (value instanceof Date) {
    // A Date is an instant: it goes out as a UTC date-time.
    out[p] = Tag.dateTime;
    view.setFloat64(p + 1, value.getTime(), true);
    out[p + 9] = 1;
    return p + 10;
  }
  if (Array.isArray(value)) {
    const tag = listTag(value);
    out[p] = tag;
    view.setUint32(p + 1, value.length, true);
    let q = p + 5;
    switch (tag) {
      case Tag.integerList:
      case Tag.realList:
        for (const element of value) {
          view.setFloat64(q, element as number, true);
          q += 8;
        }
        return q;
      case Tag.yesNoList:
        for (const element of value) out[q++] = element ? 1 : 0;
        return q;
      case Tag.textList:
        for (const element of value) q = writeText(element as string, out, view, q);
        return q;
      default:
        for (const element of value) q = writeValue(element, out, view, q);
        return q;
    }
  }
  out[p] = Tag.map;
  let q = p + 5;
  if (value instanceof Map) {
    view.setUint32(p + 1, value.size, true);
    for (const [k, v] of value) {
      q = writeValue(k, out, view, q);
      q = writeValue(v, out, view, q);
    }
    return q;
  }
  const keys = Object.keys(value);
  view.setUint32(p + 1, keys.length, true);
  for (const k of keys) {
    out[q] = Tag.text;
    q = writeText(k, out, view, q + 1);
    q = writeValue(value[k] as BoxValue, out, view, q);
  }
  return q;
}

/** Encodes one frame; `value` undefined makes a deletion frame. Throws BoxEncodeError. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const length = 4 + keySize(key) + (value === undefined ? 0 : valueSize(value, 0)) + 4;
  if (length > MAX_FRAME) throw new BoxEncodeError('the frame would be longer than 4 GiB');
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  let p = writeKey(key, out, view, 4);
  if (value !== undefined) p = writeValue(value, out, view, p);
  view.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Decoding.

/** Stands for "this frame deletes its key" in what `walkFrames` reports. */
export const DELETED: unique symbol = Symbol('deleted');

export type FrameVisitor = (
  key: BoxKey,
  value: BoxValue | typeof DELETED,
  offset: number,
  length: number,
) => void;

export interface WalkResult {
  /** Offset after the last whole, checksum-valid frame: where the file must end. */
  validEnd: number;
  frames: number;
}

/**
 * Reads the content of one frame at a time. With `build` off it only checks that a value decodes,
 * building nothing (opening checks every frame but builds only the live values).
 */
export class FrameReader {
  readonly view: DataView;
  pos = 0;
  end = 0;
  frame = 0;
  build = true;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Points the reader at the content of the frame at `frame`, from `pos` to `end`. */
  at(frame: number, pos: number, end: number): this {
    this.frame = frame;
    this.pos = pos;
    this.end = end;
    return this;
  }

  fail(reason: string): never {
    throw new BoxFormatError(this.frame, reason);
  }

  need(n: number): number {
    const at = this.pos;
    if (n > this.end - at) this.fail('its content runs past the end of the frame');
    this.pos = at + n;
    return at;
  }

  u8(): number {
    return this.bytes[this.need(1)] ?? 0;
  }

  u32(): number {
    return this.view.getUint32(this.need(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  text(n: number): string {
    const at = this.need(n);
    if (!this.build) {
      if (!isText(this.bytes, this.view, at, at + n)) this.fail('a text is not valid UTF-8');
      return '';
    }
    const text = decodeText(this.bytes, at, at + n);
    if (text === undefined) this.fail('a text is not valid UTF-8');
    return text;
  }

  /** A count of elements that take at least `each` bytes, checked against the room left. */
  count(each: number): number {
    const n = this.u32();
    if (n * each > this.end - this.pos) this.fail('its content runs past the end of the frame');
    return n;
  }

  key(): BoxKey {
    const kind = this.u8();
    if (kind === 0) return this.u32();
    if (kind === 1) return this.text(this.u8());
    return this.fail(`unknown key kind ${kind}`);
  }

  value(depth: number): BoxValue {
    if (depth > MAX_DEPTH) this.fail('values are nested too deeply');
    const tag = this.u8();
    switch (tag) {
      case Tag.nothing:
        return null;
      case Tag.integer:
        return Math.trunc(this.f64());
      case Tag.real:
        return this.f64();
      case Tag.yesNo:
        return this.u8() !== 0;
      case Tag.text:
        return this.text(this.u32());
      case Tag.bytes: {
        const n = this.count(1);
        const at = this.need(n);
        return this.build ? this.bytes.slice(at, at + n) : null;
      }
      case Tag.integerList:
      case Tag.realList: {
        const n = this.count(8);
        if (!this.build) {
          this.need(8 * n);
          return null;
        }
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = tag === Tag.integerList ? Math.trunc(this.f64()) : this.f64();
        return list;
      }
      case Tag.yesNoList: {
        const n = this.count(1);
        if (!this.build) {
          this.need(n);
          return null;
        }
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.u8() !== 0;
        return list;
      }
      case Tag.textList: {
        const n = this.count(4);
        if (!this.build) {
          for (let i = 0; i < n; i++) this.text(this.u32());
          return null;
        }
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.text(this.u32());
        return list;
      }
      case Tag.mixedList: {
        const n = this.count(1);
        if (!this.build) {
          for (let i = 0; i < n; i++) this.value(depth + 1);
          return null;
        }
        const list = new Array<BoxValue>(n);
        for (let i = 0; i < n; i++) list[i] = this.value(depth + 1);
        return list;
      }
      case Tag.map:
        return this.map(depth);
      case Tag.boxReference:
        return this.fail('references to entries of other boxes are not supported');
      case Tag.localDateTime:
        return new Date(this.f64());
      case Tag.bigInteger: {
        const n = this.u8();
        const at = this.need(n);
        let text = '';
        for (let i = at; i < at + n; i++) text += String.fromCharCode(this.bytes[i] ?? 0);
        if (!/^-?[0-9]+$/.test(text)) this.fail('a big integer is not a decimal number');
        return this.build ? BigInt(text) : null;
      }
      case Tag.dateTime: {
        const date = new Date(this.f64());
        this.u8(); // UTC or local: a Date is the same instant either way
        return date;
      }
      default:
        return this.fail(`unknown value tag ${tag}`);
    }
  }

  map(depth: number): BoxValue {
    const n = this.count(2);
    if (!this.build) {
      for (let i = 0; i < 2 * n; i++) this.value(depth + 1);
      return null;
    }
    const pairs: [BoxValue, BoxValue][] = new Array(n);
    let textKeys = true;
    for (let i = 0; i < n; i++) {
      const k = this.value(depth + 1);
      if (typeof k !== 'string') textKeys = false;
      pairs[i] = [k, this.value(depth + 1)];
    }
    // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
    if (textKeys) return Object.fromEntries(pairs);
    return new Map(pairs);
  }
}

/**
 * The length of the frame at `offset` when it is whole and its checksum matches, else 0 (the walk
 * stops there: fewer than 4 bytes left, a length below 8, a cut-off frame, or a checksum mismatch).
 */
export function wholeFrame(bytes: Uint8Array, view: DataView, offset: number): number {
  const left = bytes.length - offset;
  if (left < 4) return 0;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME || length > left) return 0;
  const body = offset + length - 4;
  return crc32(bytes, offset, body) === view.getUint32(body, true) ? length : 0;
}

/**
 * Walks the frames of a data file from offset 0, reporting each whole frame in file order. Stops
 * at the first bad frame (short, length below 8, cut off, or checksum mismatch). Throws
 * BoxFormatError for a checksum-valid frame that cannot be decoded.
 */
export function walkFrames(bytes: Uint8Array, visit: FrameVisitor): WalkResult {
  const reader = new FrameReader(bytes);
  const view = reader.view;
  let offset = 0;
  let frames = 0;
  for (let length = wholeFrame(bytes, view, 0); length > 0; length = wholeFrame(bytes, view, offset)) {
    const body = offset + length - 4;
    const key = reader.at(offset, offset + 4, body).key();
    const value = reader.pos === body ? DELETED : reader.value(0);
    visit(key, value, offset, length);
    frames++;
    offset += length;
  }
  return { validEnd: offset, frames };
}
