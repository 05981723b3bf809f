// Tests of the raw LZMA decoder on streams made by the test encoder, and its faults.
import { describe, expect, it } from 'vitest';
import { encodeRawLzma } from '../../../fixtures/liturgy/lzma_test_encoder.js';
import { decodeLzmaRaw, LzmaDecodeError, lzmaPropertiesFromByte } from './lzma_decoder.js';

// Repetitive text with accents plus a pseudo-random tail: exercises literals, matches and rep matches.
function sampleData(): Uint8Array {
  const text = 'Dicsőség az Atyának, a Fiúnak és a Szentléleknek. '.repeat(40) + 'Áldjad, lelkem, az Urat! ';
  const bytes = Buffer.from(text.repeat(3), 'utf8');
  // A fixed seed gives the same bytes on every run, so a failure can be repeated.
  let seed = 7;
  // The unsigned shift by 0 wraps the seed to 32 bits, and the shift by 24 keeps its top byte, a
  // value from 0 to 255.
  const noise = Uint8Array.from({ length: 700 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
  const words = [
    'ige',
    'Úr',
    'béke',
    'áldás',
    'szent',
    'kegyelem',
    'irgalom',
    'ének',
    'hit',
    'remény',
    'ő',
    'és',
  ];
  // A small vocabulary in shuffled order gives many short repeats at changing distances.
  const salad = Array.from(
    { length: 1500 },
    () => words[(seed = (seed * 1103515245 + 12345) >>> 0) % words.length],
  );
  // The closing 300 bytes repeat the very start, so the same content occurs again from far back in
  // the output.
  return Uint8Array.from([...bytes, ...noise, ...Buffer.from(salad.join(' ')), ...bytes.subarray(0, 300)]);
}

describe('decodeLzmaRaw', () => {
  const data = sampleData();

  // The four bytes split into lc/lp/pb of 0/0/0, 3/0/2, 1/3/4 and 8/4/4, which covers both ends of
  // each range.
  it.each([0, 93, 208, 224].flatMap((byte) => [true, false].map((endMarker) => [byte, endMarker] as const)))(
    'round-trips properties byte %i (end marker %s)',
    (byte, endMarker) => {
      const properties = lzmaPropertiesFromByte(byte);
      const stream = encodeRawLzma(data, { ...properties, endMarker });
      expect(Buffer.from(decodeLzmaRaw(stream, properties, data.length))).toEqual(Buffer.from(data));
    },
  );

  it('splits the properties byte, 93 being lc 3, lp 0, pb 2', () => {
    expect(lzmaPropertiesFromByte(93)).toEqual({ lc: 3, lp: 0, pb: 2 });
    expect(lzmaPropertiesFromByte(224)).toEqual({ lc: 8, lp: 4, pb: 4 });
    // 225 is 9 * 5 * 5, the first value past the largest combination.
    expect(() => lzmaPropertiesFromByte(225)).toThrow(LzmaDecodeError);
  });

  const properties = lzmaPropertiesFromByte(93);
  const withMarker = encodeRawLzma(data, { ...properties, endMarker: true });
  const withoutMarker = encodeRawLzma(data, { ...properties, endMarker: false });

  // The size cases fail before any input is read, the others while the stream is being decoded.
  // The cap case therefore never allocates its 64 MB.
  it.each([
    ['a truncated stream', withoutMarker.subarray(0, withoutMarker.length >> 1), data.length],
    ['a stream cut after its header', withoutMarker.subarray(0, 3), data.length],
    ['an end marker before the declared size', withMarker, data.length + 50],
    ['a declared size past what an unmarked stream holds', withoutMarker, data.length + 5000],
    ['a bad first byte', Uint8Array.from([1, ...withoutMarker.subarray(1)]), data.length],
    ['a size above the cap', withoutMarker, 64 * 1024 * 1024 + 1],
    ['a negative size', withoutMarker, -1],
  ])('rejects %s', (_name, stream, size) => {
    expect(() => decodeLzmaRaw(stream, properties, size)).toThrow(LzmaDecodeError);
  });

  it('rejects corrupt streams without hanging or reading out of bounds', () => {
    // Starts after the five bytes that set up the range decoder; the step of 37 spreads the damage
    // over the stream without trying every byte.
    for (let offset = 5; offset < withoutMarker.length; offset += 37) {
      const corrupt = Uint8Array.from(withoutMarker);
      corrupt[offset]! ^= 0x5a;
      let decoded: Uint8Array | undefined;
      try {
        decoded = decodeLzmaRaw(corrupt, properties, data.length);
      } catch (error) {
        expect(error).toBeInstanceOf(LzmaDecodeError);
      }
      // A changed byte can still decode without a fault, since raw LZMA carries no checksum. Then
      // only the length is certain, not the content.
      if (decoded) expect(decoded.length).toBe(data.length);
    }
  });

  it('honours a smaller cap given by the caller and decodes an empty output without input', () => {
    // Matching the message proves that the cap refused it, as every other fault throws the same
    // class.
    expect(() => decodeLzmaRaw(withoutMarker, properties, data.length, { maxOutputSize: 100 })).toThrow(
      /limit/,
    );
    expect(decodeLzmaRaw(new Uint8Array(0), properties, 0)).toHaveLength(0);
  });
});
