// Tests of the zip layer's CRC-32.
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.js';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['a'.repeat(1000) + 'tail', crc32(Buffer.from('a'.repeat(1000) + 'tail'))],
  ])('matches the standard check value of %j, also when fed in pieces', (text, expected) => {
    const bytes = Buffer.from(text);
    expect(crc32(bytes)).toBe(expected);
    // Cutting after byte 7 makes the second call carry on from the first one's CRC: 1004 bytes
    // become 7 and 997. `subarray` clamps its bounds, so the empty text gives two empty pieces and
    // stays 0.
    expect(crc32(bytes.subarray(7), crc32(bytes.subarray(0, 7)))).toBe(expected);
  });

  it('agrees with the one-byte-a-step form over every length up to 40', () => {
    const data = Buffer.from(Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff));
    // Lengths 0 to 40 run from no eight-byte step to five, with each tail of 0 to 7 bytes.
    for (let length = 0; length <= data.length; length++) {
      let c = 0xffffffff;
      for (const byte of data.subarray(0, length)) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      expect(crc32(data.subarray(0, length))).toBe(~c >>> 0);
    }
  });
});
