// Tests of the projection globals and their state record.
import { describe, expect, it } from 'vitest';
import { argb } from './color.js';
import {
  ProjectionGlobals,
  decodeStateRecord,
  encodeStateRecord,
  endProgramShutdownMachine,
  endProgramStopProjector,
  projectionGlobalsFieldNames,
} from './projection_globals.js';

/**
 * Pins the byte layout of the 349-byte state record and the copy rules of the globals. The cases
 * encode a globals value, cut the result at fixed offsets and compare the slices as hex text,
 * where the end offset is exclusive. A round trip through the decoder then checks that encoder and
 * decoder agree on every field, and the last group covers the field list and copyWith.
 */
const hex = (bytes: Uint8Array, from: number, to: number): string =>
  Array.from(bytes.subarray(from, to), (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('state record', () => {
  it('encodes the default globals at the fixed offsets', () => {
    const bytes = encodeStateRecord(ProjectionGlobals.defaults, true, 0);
    expect(bytes.length).toBe(349);
    expect(hex(bytes, 0, 4)).toBe('00 00 00 00');
    // Opaque white 0xffffffff is written as red, green, blue and then a zero byte in place of the
    // alpha.
    expect(hex(bytes, 4, 8)).toBe('ff ff ff 00');
    // Integers are little-endian, so font size 20 (0x14) starts with its low byte.
    expect(hex(bytes, 12, 16)).toBe('14 00 00 00');
    expect(hex(bytes, 16, 20)).toBe('0a 00 00 00');
    expect(hex(bytes, 20, 24)).toBe('02 00 00 00');
    expect(hex(bytes, 24, 28)).toBe('64 00 00 00');
    // Byte 52 is the length of the font name and the text starts at 53. The five letters of Arial
    // end at 57, and the rest of the slot up to 307 must be zero.
    expect(bytes[52]).toBe(5);
    expect(new TextDecoder().decode(bytes.subarray(53, 58))).toBe('Arial');
    expect(bytes.subarray(58, 308).every((b) => b === 0)).toBe(true);
    // These three are autoResize and useAkkord, which default to true, and at 310 the projecting
    // argument, passed as true above.
    expect([bytes[309], bytes[310], bytes[315]]).toEqual([1, 1, 1]);
    expect([bytes[308], bytes[311], bytes[312], bytes[313], bytes[316], bytes[322]]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    expect(hex(bytes, 328, 332)).toBe('00 ff ff 00');
    expect(hex(bytes, 332, 336)).toBe('64 00 00 00');
    expect(hex(bytes, 336, 340)).toBe('64 00 00 00');
    expect(bytes[348]).toBe(0);
  });

  it('writes the projection flag and word from its arguments, not from the globals', () => {
    // Both values contradict the arguments of the next call, so an encoder that read the globals
    // would fail here.
    const globals = ProjectionGlobals.defaults.copyWith({ projecting: true, wordToHighlight: 9 });
    const bytes = encodeStateRecord(globals, false, 0x01020304);
    expect(bytes[310]).toBe(0);
    expect(hex(bytes, 32, 36)).toBe('04 03 02 01');
  });

  // The length byte limits a name to 255 characters, and each character gets one byte: Ő is
  // U+0150, so 0x50 remains, which reads back as P.
  it.each([
    ['300 characters', 'x'.repeat(300), 255, 'x'.repeat(255)],
    ['empty', '', 0, ''],
    ['above U+00FF keeps the low byte', 'Ő', 1, String.fromCharCode(0x50)],
    ['Latin-1 character', 'É', 1, 'É'],
  ])('font name: %s', (_label, fontName, length, expected) => {
    const bytes = encodeStateRecord(new ProjectionGlobals({ fontName }), false, 0);
    expect(bytes[52]).toBe(length);
    expect(String.fromCharCode(...bytes.subarray(53, 53 + length))).toBe(expected);
    expect(bytes.subarray(53 + length, 308).every((b) => b === 0)).toBe(true);
  });

  it('writes negative integers as two’s complement and drops the alpha of colours', () => {
    const globals = new ProjectionGlobals({
      borderL: -1,
      bkColor: argb(0x80, 0x12, 0x34, 0x56),
      endProgram: endProgramShutdownMachine,
      boldText: true,
      bgMode: 3,
      blankTrans: 55,
    });
    const bytes = encodeStateRecord(globals, false, 0);
    expect(hex(bytes, 36, 40)).toBe('ff ff ff ff');
    expect(hex(bytes, 0, 4)).toBe('12 34 56 00');
    // Offset 318 is not a multiple of four, which an Int32Array view would refuse; DataView reads
    // at any offset.
    expect(new DataView(bytes.buffer).getInt32(318, true)).toBe(endProgramShutdownMachine | 0);
    expect(bytes[348]).toBe(1);
    expect(hex(bytes, 324, 328)).toBe('03 00 00 00');
    expect(hex(bytes, 344, 348)).toBe('37 00 00 00');
  });

  it('round-trips every field through the decoder', () => {
    // Each value differs from its default, so a field the decoder left out would come back as the
    // default and fail the comparison. The colours have alpha 0xff because the decoder returns
    // opaque ones.
    const globals = new ProjectionGlobals({
      bkColor: 0xff102030,
      txtColor: 0xff405060,
      blankColor: 0xff708090,
      hiColor: 0xffa0b0c0,
      fontSize: 44,
      titleSize: 12,
      leftIndent: 3,
      spacing100: 130,
      hKey: 2,
      borderL: -5,
      borderT: 6,
      borderR: 7,
      borderB: 8,
      fontName: 'Liberation Sans',
      isBlankPic: true,
      autoResize: false,
      showBlankPic: true,
      hCenter: true,
      vCenter: true,
      scholaMode: true,
      useAkkord: false,
      useKotta: true,
      useTransitions: true,
      endProgram: endProgramStopProjector,
      hideTitle: true,
      inverzKotta: true,
      bgMode: 2,
      kottaArany: 80,
      akkordArany: 120,
      backTrans: 30,
      blankTrans: 40,
      boldText: true,
    });
    const decoded = decodeStateRecord(encodeStateRecord(globals, true, 17));
    expect(decoded.projecting).toBe(true);
    expect(decoded.word).toBe(17);
    expect(decoded.globals.toFields()).toEqual({
      ...globals.toFields(),
      projecting: true,
      wordToHighlight: 17,
    });
  });

  it('rejects a record of the wrong length', () => {
    expect(() => decodeStateRecord(new Uint8Array(348))).toThrow(/349 bytes/);
  });
});

describe('ProjectionGlobals', () => {
  it('has 34 fields and copyWith keeps absent arguments', () => {
    expect(projectionGlobalsFieldNames).toHaveLength(34);
    const base = new ProjectionGlobals({ fontSize: 33, fontName: 'X' });
    expect(base.copyWith().toFields()).toEqual(base.toFields());
    // Zero is a real value, not an absent one: the second call must reset endProgram to 0.
    const changed = base.copyWith({ endProgram: endProgramStopProjector }).copyWith({ endProgram: 0 });
    expect(changed.toFields()).toEqual(base.toFields());
    // An explicit undefined counts as absent; a plain spread would overwrite 33 with it.
    expect(base.copyWith({ fontSize: undefined }).fontSize).toBe(33);
  });
});
