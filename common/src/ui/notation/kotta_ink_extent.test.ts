// Tests of measuring how far notation reaches above its staff, row by row, and of the extent canvas itself.
import { describe, expect, it } from 'vitest';
import { MonospaceMeasurer } from '../../../../fixtures/painter/recording_canvas.js';
import { ProjectionGlobals } from '../../models/projection_globals.js';
import { KottaDrawState } from './kotta_commands.js';
import { type KottaNotationRows, KottaEngraver } from './kotta_engraver.js';
import { InkExtentCanvas, kottaInkReachAbove } from './kotta_ink_extent.js';
import { type KottaTextMeasurer, buildKottaRows } from './kotta_layout.js';
import { parseOneLine } from '../painter/verse_markup.js';

// Font size 50: staff gap 10. Words are one unit a letter, so rows break only where the frame forces them.
const g = 10;
const globals = ProjectionGlobals.defaults.copyWith({ useKotta: true, leftIndent: 0 });
const measurer: KottaTextMeasurer = {
  wordWidth: (token) => token.text.length,
  hyphenWidth: () => 1,
  continuationIndent: () => 0,
  rowTextHeight: () => 60,
  chordsShown: false,
  chordRooms: (line) => line.tokens.map(() => 0),
};

function reach(text: string, width = 2000): number[] {
  const line = parseOneLine(text);
  const rows = buildKottaRows(line, new KottaDrawState(), 50, width, globals, measurer);
  return kottaInkReachAbove(line, rows, new KottaDrawState(), g).map((value) => value / g);
}

// A filled head's centre lies 27/53 of a gap below its top.
const headOffset = 27 / 53;

describe('how far notation reaches above its staff', () => {
  it.each<[string, string, number]>([
    ['a head inside the staff with its stem down', '\\K2C;x', 0],
    ['the G clef, its top 1.85 gaps up', '\\KkG;x', (67 * 4) / 145],
    ['a c in the third space with its stem up', '\\K2c;x', 3.2 - 1 - headOffset],
    ['the d above the staff, stem up', '\\K3d;x', 3 - headOffset + 3.2],
    ['the d above the staff, stem down: its head', '\\K3D;x', 3],
    // Heads on the second ledger line above, their centre 1/53 gap below it; the slur bulges 0.75 of 1.1 gaps.
    ['a slur over two high notes', '\\K(x3C3C)x;x', 2 - 1 / 53 + 1.1 * 0.75],
  ])('%s', (_name, text, gaps) => {
    expect(reach(text)[0]).toBeCloseTo(gaps, 6);
  });

  it('counts a tuplet bracket and its number, above the stems', () => {
    // Stems end 3.2 gaps over the heads; the bracket lies half a gap further, its number 1.65 gaps over that.
    expect(reach('\\K[32c2c2c]3;x')[0]).toBeCloseTo(3.2 - 1 - headOffset + 0.5 + 1.075 + 0.575, 6);
  });

  it.each<[string, string, boolean]>([
    ['a tuplet, whose bracket follows its outer stems', '\\K[32c;aaaaaaaa \\K3d;b \\K2h]3;c', false],
    ['a slur and a beam, which do not', '\\K(x[82c;aaaaaaaa \\K3d;b \\K2h]8)x;c', true],
  ])('gives the engraver the reach of each size as drawn: %s', (_name, text, shared) => {
    // At sizes 60 and 120 the gap is 10 both times; only the words, and so the places of the notes, widen.
    const engraver = new KottaEngraver();
    const context = { globals, measurer: new MonospaceMeasurer(`reach-${text}`), chordsShown: false };
    const line = parseOneLine(text);
    const at = (size: number) => {
      const rows = engraver.buildRows(line, new KottaDrawState(), size, 5000, context) as KottaNotationRows;
      return {
        above: rows.rooms[0].above,
        drawn: kottaInkReachAbove(line, rows.rows, rows.startState, g)[0],
      };
    };
    const [small, large] = [at(60), at(120)];
    for (const { above, drawn } of [small, large]) expect(above).toBeCloseTo(Math.max(2 * g, drawn), 9);
    expect(Math.abs(small.drawn - large.drawn) < 1e-9).toBe(shared);
  });

  it('tells each row its own reach', () => {
    // Each word gets a row of its own in a narrow frame.
    expect(reach('\\K2C;a \\K3d;b \\K2C;c', 30).map((value) => Math.round(value * 100) / 100)).toEqual([
      0,
      Math.round((3 - headOffset + 3.2) * 100) / 100,
      0,
    ]);
  });
});

describe('the ink extent canvas', () => {
  it.each<[string, (canvas: InkExtentCanvas) => void, number, number]>([
    [
      'a flat stroke widens across itself only',
      (c) => {
        c.lineWidth = 4;
        c.beginPath();
        c.moveTo(0, 10);
        c.lineTo(0, 20);
        c.moveTo(0, 30);
        c.lineTo(10, 30);
        c.stroke();
      },
      10,
      32,
    ],
    [
      'a slanted stroke counts half its width out, whatever its slope',
      (c) => {
        c.lineWidth = 4;
        c.beginPath();
        c.moveTo(0, 0);
        c.lineTo(100, 10);
        c.stroke();
      },
      -2,
      12,
    ],
    [
      'a filled curve reaches only as far as its bulge',
      (c) => {
        c.beginPath();
        c.moveTo(0, 0);
        c.bezierCurveTo(1, -8, 2, -8, 3, 0);
        c.fill();
      },
      -6,
      0,
    ],
    [
      'an oval and a picture',
      (c) => {
        c.beginPath();
        c.ellipse(5, 5, 3, 2, 0, 0, Math.PI * 2);
        c.fill();
        c.drawImage({ height: 9 }, 0, 20);
      },
      3,
      29,
    ],
  ])('%s', (_name, draw, top, bottom) => {
    const canvas = new InkExtentCanvas();
    draw(canvas);
    expect(canvas.top).toBeCloseTo(top, 9);
    expect(canvas.bottom).toBeCloseTo(bottom, 9);
  });
});
