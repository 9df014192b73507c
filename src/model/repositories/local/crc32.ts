// CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, init and final xor 0xFFFFFFFF),
// slicing eight bytes per step through eight 256-entry tables.

const TABLES = buildTables();

function buildTables(): Uint32Array {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n] ?? 0;
    for (let t = 1; t < 8; t++) {
      c = (tables[c & 0xff] ?? 0) ^ (c >>> 8);
      tables[t * 256 + n] = c >>> 0;
    }
  }
  return tables;
}

/** CRC-32 of `bytes[start, end)`; `previous` continues a checksum over an earlier run of bytes. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  // `?? 0` only satisfies the index checks: every index read here is in range.
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  const fast = end - ((end - i) & 7);
  while (i < fast) {
    const lo =
      crc ^
      ((bytes[i] ?? 0) |
        ((bytes[i + 1] ?? 0) << 8) |
        ((bytes[i + 2] ?? 0) << 16) |
        ((bytes[i + 3] ?? 0) << 24));
    const hi =
      (bytes[i + 4] ?? 0) |
      ((bytes[i + 5] ?? 0) << 8) |
      ((bytes[i + 6] ?? 0) << 16) |
      ((bytes[i + 7] ?? 0) << 24);
    crc =
      (t[1792 + (lo & 0xff)] ?? 0) ^
      (t[1536 + ((lo >>> 8) & 0xff)] ?? 0) ^
      (t[1280 + ((lo >>> 16) & 0xff)] ?? 0) ^
      (t[1024 + (lo >>> 24)] ?? 0) ^
      (t[768 + (hi & 0xff)] ?? 0) ^
      (t[512 + ((hi >>> 8) & 0xff)] ?? 0) ^
      (t[256 + ((hi >>> 16) & 0xff)] ?? 0) ^
      (t[hi >>> 24] ?? 0);
    i += 8;
  }
  while (i < end) {
    crc = (t[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
    i++;
  }
  return ~crc >>> 0;
}

/**
 * Where the last `crc32Marking` found bytes of 0x80 and above at or after its `markFrom`: every one
 * of them lies in `[from, to)`, and `from === to` when there was none. The range may take in a
 * few ASCII bytes more, never fewer.
 */
export const highBytes = { from: 0, to: 0 };

/**
 * `crc32(bytes, start, end)` that also notes in `highBytes` where the non-ASCII bytes from
 * `markFrom` on lie, so that a frame's checksum pass tells its text's UTF-8 check which bytes to
 * read (the ASCII around them is valid as it stands).
 */
export function crc32Marking(bytes: Uint8Array, start: number, end: number, markFrom: number): number {
  const t = TABLES;
  let crc = -1;
  let from = -1;
  let to = -1;
  let i = start;
  const fast = end - ((end - i) & 7);
  while (i < fast) {
    const a =
      (bytes[i] ?? 0) |
      ((bytes[i + 1] ?? 0) << 8) |
      ((bytes[i + 2] ?? 0) << 16) |
      ((bytes[i + 3] ?? 0) << 24);
    const hi =
      (bytes[i + 4] ?? 0) |
      ((bytes[i + 5] ?? 0) << 8) |
      ((bytes[i + 6] ?? 0) << 16) |
      ((bytes[i + 7] ?? 0) << 24);
    if (((a | hi) & 0x80808080) !== 0 && i + 8 > markFrom) {
      // In a block that starts before `markFrom`, only the bytes from there on count.
      const skip = i < markFrom ? 8 * (markFrom - i) : 0;
      const low = skip >= 32 ? 0 : a & (-1 << skip);
      const high = skip <= 32 ? hi : hi & (-1 << (skip - 32));
      if (((low | high) & 0x80808080) !== 0) {
        if (from < 0) from = Math.max(i, markFrom);
        to = i + 8;
      }
    }
    const lo = crc ^ a;
    crc =
      (t[1792 + (lo & 0xff)] ?? 0) ^
      (t[1536 + ((lo >>> 8) & 0xff)] ?? 0) ^
      (t[1280 + ((lo >>> 16) & 0xff)] ?? 0) ^
      (t[1024 + (lo >>> 24)] ?? 0) ^
      (t[768 + (hi & 0xff)] ?? 0) ^
      (t[512 + ((hi >>> 8) & 0xff)] ?? 0) ^
      (t[256 + ((hi >>> 16) & 0xff)] ?? 0) ^
      (t[hi >>> 24] ?? 0);
    i += 8;
  }
  // A frame seldom ends on an eight-byte boundary: four of the last bytes go in one step.
  if (end - i >= 4) {
    const a =
      (bytes[i] ?? 0) |
      ((bytes[i + 1] ?? 0) << 8) |
      ((bytes[i + 2] ?? 0) << 16) |
      ((bytes[i + 3] ?? 0) << 24);
    if ((a & 0x80808080) !== 0 && i + 4 > markFrom) {
      for (let j = Math.max(i, markFrom); j < i + 4; j++) {
        if ((bytes[j] ?? 0) >= 0x80) {
          if (from < 0) from = j;
          to = i + 4;
        }
      }
    }
    const lo = crc ^ a;
    crc =
      (t[768 + (lo & 0xff)] ?? 0) ^
      (t[512 + ((lo >>> 8) & 0xff)] ?? 0) ^
      (t[256 + ((lo >>> 16) & 0xff)] ?? 0) ^
      (t[lo >>> 24] ?? 0);
    i += 4;
  }
  while (i < end) {
    const b = bytes[i] ?? 0;
    if (b >= 0x80 && i >= markFrom) {
      if (from < 0) from = i;
      to = i + 1;
    }
    crc = (t[(crc ^ b) & 0xff] ?? 0) ^ (crc >>> 8);
    i++;
  }
  highBytes.from = Math.max(from, 0);
  highBytes.to = Math.max(to, 0);
  return ~crc >>> 0;
}
