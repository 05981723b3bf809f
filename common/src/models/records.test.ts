// Tests of the text, picture and screen-size records.
import { describe, expect, it } from 'vitest';
import {
  RecTextRecord,
  decodeImageRecord,
  decodeScreenSizeRecord,
  decodeTextRecord,
  encodeImageRecord,
  encodeScreenSizeRecord,
  encodeTextRecord,
} from './records.js';

/**
 * Fixes the byte form of the text, picture and screen-size records by comparing encoded records
 * with hex text. Decoding is checked by round trips and by records that are too short or start
 * wrongly, which must throw.
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('text record', () => {
  // A carriage return (0d) precedes the title and each line, so an empty last line shows only as a
  // trailing 0d. That is why a carriage return inside the text has to become a space (20): it
  // would otherwise split the line.
  it.each([
    ['empty title, no lines', [], '', '0d'],
    ['title and an empty line', ['x', ''], 'A', '0d 41 0d 78 0d'],
    ['UTF-8 title', [], 'É', '0d c3 89'],
    ['markup and leading spaces kept', ['  \\Ba'], '', '0d 0d 20 20 5c 42 61'],
    ['a stray CR becomes a space', ['a\rb'], 'T\r', '0d 54 20 0d 61 20 62'],
  ])('%s', (_label, lines, title, expected) => {
    expect(hex(encodeTextRecord(lines, title))).toBe(expected);
  });

  it('round-trips title and lines', () => {
    const lines = ['Áldjad, ő lelkem', '', 'űr \\G Am;szó'];
    expect(decodeTextRecord(encodeTextRecord(lines, 'Könyv: Ének/1'))).toEqual({
      title: 'Könyv: Ének/1',
      lines,
    });
  });

  it('rejects a record that does not start with CR', () => {
    expect(() => decodeTextRecord(new Uint8Array([0x41]))).toThrow(/carriage return/);
    expect(() => decodeTextRecord(new Uint8Array())).toThrow();
  });

  it('compares slides by every field', () => {
    // The compared records hold separate arrays with equal content, so sameAs has to compare the
    // lines themselves, not the array references.
    const a = new RecTextRecord('', 'T', ['a', 'b']);
    expect(a.sameAs(new RecTextRecord('', 'T', ['a', 'b']))).toBe(true);
    expect(a.sameAs(new RecTextRecord('', 'T', ['a']))).toBe(false);
    expect(a.sameAs(new RecTextRecord('x', 'T', ['a', 'b']))).toBe(false);
  });
});

describe('picture record', () => {
  it('writes the 8-byte name slot then the file', () => {
    // The slot is a length byte, 04, and seven bytes for the name, filled up with zeros; the file
    // starts at offset 8.
    const bytes = encodeImageRecord(new Uint8Array([0xff, 0xd8]), 'jpeg');
    expect(hex(bytes.subarray(0, 10))).toBe('04 6a 70 65 67 00 00 00 ff d8');
    expect(decodeImageRecord(bytes)).toEqual({ typeName: 'jpeg', fileBytes: new Uint8Array([0xff, 0xd8]) });
  });

  it('cuts a long name to seven bytes and keeps an empty file as the slot alone', () => {
    // Nine letters are cut to seven, and the length byte gives the cut length, 07.
    const bytes = encodeImageRecord(new Uint8Array(), 'abcdefghi');
    expect(hex(bytes)).toBe('07 61 62 63 64 65 66 67');
  });

  it('rejects a record shorter than the name slot', () => {
    expect(() => decodeImageRecord(new Uint8Array(3))).toThrow(/at least 8/);
  });
});

describe('screen-size record', () => {
  it('is width, height and a zero byte', () => {
    // Both numbers are 32-bit little-endian: 1920 is 0x780, written 80 07 00 00, and 1080 is
    // 0x438.
    const bytes = encodeScreenSizeRecord(1920, 1080);
    expect(hex(bytes)).toBe('80 07 00 00 38 04 00 00 00');
    expect(decodeScreenSizeRecord(bytes)).toEqual({ width: 1920, height: 1080 });
    // Eight bytes hold both numbers, yet the record is refused without its final zero byte.
    expect(() => decodeScreenSizeRecord(bytes.subarray(0, 8))).toThrow();
  });
});
