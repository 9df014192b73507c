// Which recorded frames the data file still lacks, when a box opens after a page that ended
// with writes in its journal.

import { concatBytes } from './concat_bytes';
import { wholeFrame } from './frame_codec';

/** The whole frames of the recorded writes, in order, up to the first that is not one. */
function recordedFrames(writes: readonly Uint8Array[]): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (const write of writes) {
    const view = new DataView(write.buffer, write.byteOffset, write.byteLength);
    let offset = 0;
    while (offset < write.length) {
      const length = wholeFrame(write, view, offset);
      if (length === 0) return frames;
      frames.push(write.subarray(offset, offset + length));
      offset += length;
    }
  }
  return frames;
}

/** Where the last `count` frames before `end` start (fewer when the file holds fewer). */
function lastFrameStarts(bytes: Uint8Array, end: number, count: number): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ring = new Array<number>(count);
  let seen = 0;
  // The frames before `end` were checked by the opening's walk: their lengths can be trusted.
  for (let offset = 0; offset < end; offset += view.getUint32(offset, true)) ring[seen++ % count] = offset;
  const starts: number[] = [];
  for (let i = Math.max(0, seen - count); i < seen; i++) starts.push(ring[i % count] as number);
  return starts;
}

function endsWith(bytes: Uint8Array, from: number, end: number, frames: readonly Uint8Array[]): boolean {
  let p = from;
  for (const frame of frames) {
    if (p + frame.length > end) return false;
    for (let i = 0; i < frame.length; i++) if (bytes[p + i] !== frame[i]) return false;
    p += frame.length;
  }
  return p === end;
}

/**
 * The bytes to append to the data file (whose whole frames end at `end`) so that it holds every
 * recorded write exactly once. The first recorded frames may be in the file already: the page
 * ended after the file had them and before the journal dropped them. They are found as the last
 * frames of the file, byte for byte; should such a match be a coincidence (the file ends with an
 * earlier frame equal to a recorded one), skipping them still leaves every key as writing them
 * again would, since applying the same frames twice in a row ends where applying them once does.
 */
export function framesMissingFromFile(
  bytes: Uint8Array,
  end: number,
  writes: readonly Uint8Array[],
): Uint8Array {
  const frames = recordedFrames(writes);
  if (frames.length === 0) return new Uint8Array(0);
  const starts = lastFrameStarts(bytes, end, frames.length);
  let inFile = 0;
  for (let m = starts.length; m > 0; m--) {
    if (endsWith(bytes, starts[starts.length - m] as number, end, frames.slice(0, m))) {
      inFile = m;
      break;
    }
  }
  return concatBytes(frames.slice(inFile));
}
