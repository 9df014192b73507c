import fc from 'fast-check';
import { decodeUtf8, isUtf8 } from './utf8';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function platformReading(bytes: Uint8Array): string | undefined {
  try {
    return strict.decode(bytes);
  } catch {
    return undefined;
  }
}

// Bytes near well-formed text: ASCII runs, Arabic letters, three- and four-byte characters, and
// stray bytes that make it malformed (lone continuations, overlong and surrogate forms, cut ends).
const piece = fc.oneof(
  fc
    .constantFrom('a', 'key-1', ' 2030 ', 'ابجد', 'مستخدم رقم', '€', '😀')
    .map((text) => [...new TextEncoder().encode(text)]),
  fc.constantFrom(
    [0x80],
    [0xc0, 0xaf],
    [0xe0, 0x80, 0xaf],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xd8],
    [0xff],
  ),
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 3 }),
);

describe('the box UTF-8 check', () => {
  it('accepts exactly what a strict decoder accepts, in any part of a buffer', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), fc.nat(7), (pieces, pad) => {
        const text = pieces.flat();
        const bytes = new Uint8Array(pad + text.length + pad);
        bytes.fill(0x41);
        bytes.set(text, pad);
        const view = new DataView(bytes.buffer);
        const expected = platformReading(bytes.subarray(pad, pad + text.length));
        expect(isUtf8(bytes, view, pad, pad + text.length)).toBe(expected !== undefined);
        expect(decodeUtf8(bytes, pad, pad + text.length)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
