// Tests of drawing notation commands, beams, slurs and tuplets on a recording canvas.
import { describe, expect, it } from 'vitest';
import {
  type KottaDrawing,
  RecordingKottaCanvas,
  namedKottaAssets,
} from '../../../../fixtures/kotta/kotta_recording.js';
import { opaqueWhite } from '../../models/color.js';
import { ProjectionGlobals } from '../../models/projection_globals.js';
import { type KottaAssetStore, kottaGlyphNames } from './kotta_assets.js';
import { endTuplet } from './kotta_beams.js';
import { makeKottaInk } from './kotta_canvas.js';
import { KottaDrawState, kottaRowBlockHeight } from './kotta_commands.js';
import { notePos, paintKottaRows } from './kotta_drawing.js';
import { type KottaTextMeasurer, buildKottaRows, resolveKottaRowPrefixes } from './kotta_layout.js';
import { parseOneLine } from '../painter/verse_markup.js';

// Font size 50 gives the staff gap 10; the words' text top is 100, so the staff's top line lies at 38.
const g = 10;
/**
 * 2.2 * g equals kottaStaffToTextGap here because 22 is above that function's minimum of 4 px; a
 * very small g would need the minimum instead.
 */
const y0 = 100 - 4 * g - 2.2 * g;
const globals = ProjectionGlobals.defaults.copyWith({ useKotta: true, leftIndent: 0 });
/**
 * Text is measured without fonts: at size 50 each character is 5 px wide and a row of words is 60
 * px high. That 60 must agree with the row height passed to kottaRowBlockHeight in draw.
 */
const measurer: KottaTextMeasurer = {
  wordWidth: (token, size) => (token.text.length + (token.addSpaceAfter ? 1 : 0)) * size * 0.1,
  hyphenWidth: (_token, size) => size * 0.1,
  continuationIndent: () => 0,
  rowTextHeight: (size) => size * 1.2,
  chordsShown: false,
  chordRooms: (line) => line.tokens.map(() => 0),
};

/**
 * Filled by the first draw and shared by the later ones, so the full set of glyphs is loaded once.
 */
let fullStore: KottaAssetStore | undefined;

/**
 * Runs the real path from markup to strokes: parse the line, lay out its rows, then paint them on
 * a recording canvas. Layout and painting must start from the same notation state, or the advances
 * would not match what is drawn, so both take options.state or a fresh default.
 */
async function draw(
  text: string,
  options: { width?: number; assets?: KottaAssetStore; state?: KottaDrawState } = {},
) {
  const line = parseOneLine(text);
  const rows = buildKottaRows(
    line,
    options.state ?? new KottaDrawState(),
    50,
    options.width ?? 2000,
    globals,
    measurer,
  );
  const canvas = new RecordingKottaCanvas();
  fullStore ??= await namedKottaAssets();
  // Rows are stacked by the block height, 20 + 40 + 22 + 60 + 20 = 162, so the words of a second
  // row start at 262.
  paintKottaRows(makeKottaInk(canvas, opaqueWhite, options.assets ?? fullStore), {
    line,
    rows,
    prefixes: resolveKottaRowPrefixes(rows, line, g),
    startState: options.state ?? new KottaDrawState(),
    startX: 0,
    indent: 0,
    textTops: rows.map((_, index) => 100 + index * kottaRowBlockHeight(g, 60)),
    gap: g,
  });
  return { canvas, rows };
}

/**
 * An asymmetric matcher, so that computed coordinates can stand inside toMatchObject and toEqual
 * without failing on rounding.
 */
const near = (value: number) => expect.closeTo(value, 6);
/** Where a 1 px staff or ledger line at y is drawn on an untransformed canvas: through the middle of a pixel row. */
const crisp = (y: number) => near(Math.floor(y) + 0.5);
const names = (canvas: RecordingKottaCanvas) => canvas.glyphs().map((glyph) => glyph.name);
/**
 * Picks out vertical strokes 1.2 px wide. Some bar strokes have that width too, so a count is
 * exact only for music without bars.
 */
const noteStems = (canvas: RecordingKottaCanvas) => canvas.lines(1.2).filter((line) => line.x1 === line.x2);

describe('drawing notation commands', () => {
  it('draws the staff, clef, key, time, notes with stems and ledger lines, and bar lines', async () => {
    const { canvas, rows } = await draw('\\KkGE2u41g1A|.;Ah');
    // Ledger lines are also 1 px wide and horizontal; only the staff lines run the exact width of
    // the row.
    const staff = canvas
      .lines(1)
      .filter((line) => line.y1 === line.y2 && line.x2 - line.x1 === rows[0].width);
    expect(staff.map((line) => line.y1)).toEqual([0, 1, 2, 3, 4].map((k) => crisp(y0 + k * g)));
    expect(names(canvas)).toEqual(['gkulcs', 'kereszt', 'kereszt', 'u44', 'hang4fej', 'hang4fej']);
    const [clef, sharp1, sharp2] = canvas.glyphs();
    // 145 units of the clef picture cover the 40 px staff, about 0.276 px each. The picture starts
    // 67 units above the top line and is 265 units high.
    const clefUnit = (4 * g) / 145;
    expect(clef).toMatchObject({ top: near(y0 - 67 * clefUnit), height: near(265 * clefUnit) });
    // The first sharp sits on the top line, the second in the space above the middle line.
    expect(sharp1.top + 55 * (g / 43)).toBeCloseTo(y0, 6);
    expect(sharp2.top + 78 * (g / 43)).toBeCloseTo(y0 + 2 * g, 6);
    // Neighbouring signs overlap their full width: the step is 11.63 / 1.5, about 7.75 px, the
    // same step by which kottaAdvanceOf widens the key for each sign.
    expect(sharp2.left - sharp1.left).toBeCloseTo((50 * (g / 43)) / 1.5, 6);
    // The small g gets an up stem and the capital A a down stem; notePos ignores the case, so it
    // does not affect the height of the head.
    const [low, lowDown] = canvas.glyphs('hang4fej');
    // g of octave 1 fills the space below the first ledger line; its up stem stands at the head's right edge.
    expect(low.top + low.height / 2).toBeCloseTo(y0 + 6.5 * g, 0);
    // Stems are 3.2 gaps long, 32 px here, so the limit of 30 px keeps them and leaves out shorter
    // vertical strokes.
    const [upStem, downStem] = noteStems(canvas).filter((line) => Math.abs(line.y2 - line.y1) > 3 * g);
    expect(upStem).toMatchObject({ x1: near(low.left + low.width), y2: near(upStem.y1 - 3.2 * g) });
    expect(downStem).toMatchObject({ x1: near(lowDown.left), y2: near(downStem.y1 + 3.2 * g) });
    // Both notes need two ledger lines: a lies on the one 6 gaps below the top line and g hangs
    // under it. The length limit of 20 px keeps the staff lines out.
    const ledgers = canvas.lines(1).filter((line) => line.y1 === line.y2 && line.x2 - line.x1 < 2 * g);
    expect(ledgers.map((line) => line.y1)).toEqual(
      [y0 + 5 * g, y0 + 6 * g, y0 + 5 * g, y0 + 6 * g].map(crisp),
    );
    expect(canvas.lines(2).length).toBe(1);
  });

  // The unknown duration ? falls back to the quarter head but gets no stem, unlike a real quarter.
  it.each([
    ['l', 'hang0', 0],
    ['b', 'hangbrevis1', 0],
    ['s', 'hangbrevis2', 0],
    ['1', 'hang1', 0],
    ['2', 'hang2fej', 1],
    ['4', 'hang4fej', 1],
    ['?', 'hang4fej', 0],
  ])('a note of duration %s has the head %s and %i stem', async (duration, head, stems) => {
    const { canvas } = await draw(`\\Kr${duration}2h;x`);
    expect(names(canvas)).toEqual([head]);
    expect(noteStems(canvas)).toHaveLength(stems);
  });

  it.each([
    ['mk', 'kereszt'],
    ['mK', 'kettoskereszt'],
    ['mb', 'be'],
    ['mB', 'bebe'],
    ['m0', 'feloldo'],
  ])('the accidental %s draws %s before the head', async (command, glyph) => {
    // Two notes follow the accidental so that the glyph list also shows it is used up by the first
    // one.
    const { canvas } = await draw(`\\K${command}2c2c;x`);
    expect(names(canvas)).toEqual([glyph, 'hang4fej', 'hang4fej']);
  });

  // The case of the letter selects a different time signature: u2 draws u24 while U2 draws u22.
  it.each([
    ['u2', 'u24'],
    ['u6', 'u64'],
    ['U2', 'u22'],
    ['U3', 'u32'],
    ['U6', 'u68'],
    ['U8', 'u38'],
    ['s1', 'szunet1'],
    ['s6', 'szunet16'],
    ['k3', 'ckulcs'],
    ['kF', 'fkulcs'],
    ['ki', 'dkulcs'],
  ])('%s draws %s', async (command, glyph) => {
    const { canvas } = await draw(`\\K${command};x`);
    expect(names(canvas)).toEqual([glyph]);
  });

  it('places the C clef on its line and the do sign at its mark', async () => {
    const c1 = (await draw('\\Kk1;x')).canvas.glyphs()[0];
    const c5 = (await draw('\\Kk5;x')).canvas.glyphs()[0];
    // Our picture centres the clef 49/197 down its height: on the bottom line for k1, the top line for k5.
    expect(c1.top + (c1.height * 49) / 197).toBeCloseTo(y0 + 4 * g, 1);
    expect(c5.top + (c5.height * 49) / 197).toBeCloseTo(y0, 1);
    const sign = (await draw('\\Kka;x')).canvas.glyphs()[0];
    // The sign's mark lies 10 picture units down, 1 px each at this gap, and must fall at 73,
    // midway between the two lowest staff lines at 68 and 78.
    expect(sign.top + 10 * (g / 10)).toBeCloseTo(y0 + 3.5 * g, 6);
  });

  it('puts octave 2 e in the top space and f on the top line', async () => {
    const [e, f] = (await draw('\\K2e2f;x')).canvas.glyphs();
    // Zero digits allow a difference of just under half a pixel, enough for heads whose picture is
    // not exactly centred.
    expect(e.top + e.height / 2).toBeCloseTo(y0 + 0.5 * g, 0);
    expect(f.top + f.height / 2).toBeCloseTo(y0, 0);
    expect(notePos('3', 'e')).toBeUndefined();
  });

  // S4 carries a dot of its own, while R4 draws nothing itself and sets the dotted state that
  // gives the following note its dot.
  it('draws dotted rests and notes with the dot, and without it when the dot picture is missing', async () => {
    expect(names((await draw('\\KS4R42c;x')).canvas)).toEqual(['szunet4', 'pont', 'hang4fej', 'pont']);
    const log: string[] = [];
    const noDot = await namedKottaAssets(['pont'], log);
    expect(log).toEqual(['[KottaAssets] pont: missing']);
    expect(names((await draw('\\KS4R42c;x', { assets: noDot })).canvas)).toEqual(['szunet4', 'hang4fej']);
  });

  it('draws only ovals, staff, ledgers, stems and bars before any glyph has arrived', async () => {
    const log: string[] = [];
    const { canvas } = await draw('\\KkGE1u4r81g2d|| ;x', {
      assets: await namedKottaAssets(kottaGlyphNames, log),
    });
    expect(log).toEqual(kottaGlyphNames.map((name) => `[KottaAssets] ${name}: missing`));
    expect(canvas.glyphs()).toEqual([]);
    // One oval for each of the two notes; the clef, key, time signature and flags have no
    // substitute and are left out.
    expect(canvas.ofKind('oval').length).toBe(2);
    expect(noteStems(canvas).length).toBeGreaterThan(2);
  });

  it.each<[string, string, (drawings: KottaDrawing[]) => void]>([
    [
      'a line ending with || shows no inner double bar and closes with thin and thick lines',
      '\\K2c||;a \\K2d||;b',
      (drawings) => {
        const lines = drawings.filter((d) => d.kind === 'line');
        const bars = lines.filter((d) => d.width === 2.2 || d.width === 1.2);
        // The first two strokes are the stems of c and d, which share the 1.2 width with the thin
        // bar. A double bar drawn between the words would add further entries.
        expect(bars.map((d) => d.width)).toEqual([1.2, 1.2, 1.2, 2.2]);
        // The thick line closes the staff: its outer edge is where the staff lines end.
        const staffEnd = Math.max(...lines.filter((d) => d.width === 1).map((d) => d.x2));
        const [thin, thick] = bars.slice(2);
        // The thick line is 2.2 px wide, so its centre lies 1.1 px inside the end of the staff.
        expect(thick.x1 + 1.1).toBeCloseTo(staffEnd, 6);
        expect(thick.x1 - thin.x1).toBeCloseTo(0.3 * g, 6);
      },
    ],
    [
      '|: draws a single bar one gap in',
      '\\K|:;a',
      (drawings) => expect(drawings.filter((d) => d.kind === 'line' && d.width === 1.2)).toHaveLength(1),
    ],
  ])('%s', async (_name, text, check) => {
    check((await draw(text)).canvas.drawings);
  });

  it('keeps an accidental through a rest for the next note', async () => {
    // The flat comes after the rest in drawing order, which shows that it was held back and not
    // drawn where mb stands.
    expect(names((await draw('\\Kmbs42c;x')).canvas)).toEqual(['szunet4', 'be', 'hang4fej']);
  });

  it('applies a word of durations only, so the next word is drawn in that duration', async () => {
    // The first word draws no glyph, so the flag can come only from the r8 that the state carries
    // into the second word.
    const { canvas } = await draw('\\Kr8;a \\K2c;b');
    expect(names(canvas)).toEqual(['hang4fej', 'zaszlo8fel']);
  });

  // The text holds no clef command, so the clef comes from the given state alone. With G the first
  // sharp would stand on the top line at 38; with F it stands one gap lower, at 48.
  it('draws from the state carried into the line: its duration and its clef for the key signature', async () => {
    const state = Object.assign(new KottaDrawState(), { clef: 'F', duration: '2' });
    const { canvas } = await draw('\\KE1;a \\K2c;b', { state });
    const [sharp, head] = canvas.glyphs();
    // Under the F clef the first sharp stands on the fourth line from the bottom.
    expect(sharp.top + 55 * (g / 43)).toBeCloseTo(y0 + g, 6);
    expect(head.name).toBe('hang2fej');
  });

  it('draws what it understands of bad input and never throws', async () => {
    const bad = [
      '\\Kzz??1x3e3fr?R?m?s9|?[?]?(?)?-;x',
      '\\K1g1;y',
      `\\K${'2c'.repeat(3000)}x;z`,
      '\\K(A[3[8r8;w',
    ];
    // A throw anywhere in parsing, layout or painting rejects the promise. The narrow width sends
    // the long texts through row breaking as well.
    for (const text of bad) await expect(draw(text, { width: 300 })).resolves.toBeDefined();
    const { canvas } = await draw(`\\K${'r81g'.repeat(2000)};many`);
    // Each repeat is one duration and one note, so 2000 heads mean that no note of a very long
    // word is lost.
    expect(canvas.glyphs('hang4fej')).toHaveLength(2000);
  });
});

describe('beams, slurs and tuplets', () => {
  it('joins the eighths of a group under one beam, every stem reaching it', async () => {
    const { canvas } = await draw('\\K[8r82c2d2e]8;x');
    // Beams are recognised by their stroke width, 4.5 px at this gap, which sets them apart from
    // stems, bars and staff lines.
    const beams = canvas.lines(0.45 * g);
    expect(beams).toHaveLength(1);
    expect(canvas.glyphs().filter((glyph) => glyph.name.startsWith('zaszlo'))).toEqual([]);
    const [beam] = beams;
    for (const stem of noteStems(canvas)) {
      // Finds the centre of the sloping beam at the stem's x by linear interpolation between its
      // two ends.
      const beamY = beam.y1 + ((beam.y2 - beam.y1) * (stem.x1 - beam.x1)) / (beam.x2 - beam.x1);
      // Half of the 4.5 px thickness is 2.25, so an up stem ends at the beam's lower edge, the
      // side facing the heads.
      expect(stem.y2).toBeCloseTo(beamY + 0.225 * g, 6);
    }
  });

  it('makes every stem of a group that starts downwards meet the beam from above', async () => {
    // The capital C turns the group downwards, and the small d must follow it although it would
    // have an up stem on its own.
    const { canvas } = await draw('\\K[8r82C2d]8;x');
    const [beam] = canvas.lines(0.45 * g);
    const stems = noteStems(canvas);
    expect(stems).toHaveLength(2);
    for (const stem of stems) expect(stem.y2).toBeLessThan(Math.max(beam.y1, beam.y2));
  });

  it('doubles the whole beam when any note is a sixteenth, and flags a lone eighth', async () => {
    // r6 comes after the first note, yet the second beam is as wide as the first and lies 5.5 px
    // above it: one sixteenth doubles the beam over the whole group.
    const doubled = (await draw('\\K[8r82cr62d2e]8;x')).canvas.lines(0.45 * g);
    expect(doubled).toHaveLength(2);
    expect(doubled[1].y1 - doubled[0].y1).toBeCloseTo(-0.55 * g, 6);
    expect(doubled[1].x2 - doubled[1].x1).toBeCloseTo(doubled[0].x2 - doubled[0].x1, 6);
    expect(names((await draw('\\K[8r82c]8;x')).canvas)).toEqual(['hang4fej', 'zaszlo8fel']);
    // A bar line ends the beam but the group goes on.
    expect((await draw('\\K[8r82c2d| 2e2f]8;x')).canvas.lines(0.45 * g)).toHaveLength(2);
  });

  it('draws a slur below for "a" and above otherwise, and nothing for a close without an open slur', async () => {
    // Measures how far the curve reaches beyond the centres of the outermost heads, below and
    // above. Path points are a flat list of x and y in turn, so odd indexes hold the y values,
    // which grow downwards.
    const slurYs = async (text: string) => {
      const { canvas } = await draw(text);
      const paths = canvas.ofKind('path');
      expect(paths).toHaveLength(1);
      const heads = canvas.glyphs('hang4fej').map((head) => head.top + head.height / 2);
      const ys = paths[0].points.filter((_, index) => index % 2 === 1);
      return { below: Math.max(...ys) - Math.max(...heads), above: Math.min(...heads) - Math.min(...ys) };
    };
    expect((await slurYs('\\K(a2c2d)a;x')).below).toBeGreaterThan(0.5 * g);
    expect((await slurYs('\\K(a2c2d)x;x')).above).toBeGreaterThan(0.5 * g);
    const closedAlone = (await draw('\\K2c)a;x')).canvas.ofKind('path');
    // A close without an open slur may still record a path, but all its x values are equal, so it
    // has no width to show.
    for (const path of closedAlone) expect(new Set(path.points.filter((_, i) => i % 2 === 0)).size).toBe(1);
    // A second "(" while a slur is open is dropped; the slur reaching the row's end is drawn to its last note.
    expect((await draw('\\K(a2c(A2d2e;x')).canvas.ofKind('path')).toHaveLength(1);
  });

  it.each(['(a', '(A'])(
    'draws a slur opened by %s up to the last note of its row, below the notes, and not its continuation',
    async (open) => {
      // Each word gets its own row: the slur is closed by the first row's end.
      const { canvas, rows } = await draw(`\\K${open}2c2d;ab \\K2e2f)x;cd`, { width: 60 });
      // The commands of each word advance 4.5 * B, about 57 px, so two words cannot share a row 60
      // px wide.
      expect(rows).toHaveLength(2);
      const [first, ...others] = canvas.ofKind('path');
      const [c, d] = canvas.glyphs('hang4fej');
      const xs = first.points.filter((_, i) => i % 2 === 0);
      expect(Math.min(...xs)).toBeCloseTo(c.left + c.width / 2, 6);
      expect(Math.max(...xs)).toBeCloseTo(d.left + d.width / 2, 6);
      // Holds for (A as well, so a slur cut off by the end of its row hangs below whichever letter
      // opened it.
      expect(Math.max(...first.points.filter((_, i) => i % 2 === 1))).toBeGreaterThan(d.top + d.height);
      // In the second row the close finds no open slur: start and end are one note, nothing shows.
      for (const path of others) expect(new Set(path.points.filter((_, i) => i % 2 === 0)).size).toBe(1);
    },
  );

  it('draws a bracket without slope when the first and last tuplet points share their x', async () => {
    // The points are set by hand because the case needs two notes at one x, where there is no
    // horizontal distance to take a slope from.
    const canvas = new RecordingKottaCanvas();
    const state = Object.assign(new KottaDrawState(), {
      tupletKind: '3',
      tupletPoints: [
        { x: 50, y: 10, headWidth: 8 },
        { x: 50, y: 20, headWidth: 8 },
      ],
    });
    endTuplet(makeKottaInk(canvas, opaqueWhite, await namedKottaAssets()), state, g);
    const [bracket] = canvas.lines(1);
    // Each end lies half a gap above its own stem end, at 5 and 15, and the right end goes on by
    // the head width, from 50 to 58.
    expect(bracket).toMatchObject({ x1: 50, y1: 10 - 0.5 * g, x2: 58, y2: 20 - 0.5 * g });
    // Closing must clear the kind, or the state would still describe an open tuplet.
    expect(state.tupletKind).toBe(' ');
  });

  it('brackets a tuplet with its number, and closes one of a single note without a bracket', async () => {
    const { canvas } = await draw('\\K[32c2d2e]3;x');
    // The bracket's two end hooks are the vertical 1 px lines exactly one gap long; the tolerance
    // absorbs rounding.
    expect(names(canvas)).toContain('triola');
    expect(
      canvas.lines(1).filter((line) => line.x1 === line.x2 && Math.abs(line.y2 - line.y1 - g) < 1e-6),
    ).toHaveLength(2);
    expect(names((await draw('\\K[52c]5;x')).canvas)).not.toContain('pentola');
    // A higher middle note pushes the whole bracket up past its stem end, half a gap further out.
    const pushed = (await draw('\\K[32c3c2c]3;x')).canvas;
    // Y grows downwards, so the smallest stem end belongs to the highest stem, that of the middle
    // note an octave up.
    const middleStemEnd = Math.min(...noteStems(pushed).map((stem) => stem.y2));
    // The top staff line is drawn at 38.5, just below y0, so the height test leaves it out; the
    // length test leaves out the ledger lines of the high note.
    const bracket = pushed.lines(1).find((l) => l.y1 === l.y2 && l.y1 < y0 && l.x2 - l.x1 > 3 * g);
    expect(bracket?.y1).toBeCloseTo(middleStemEnd - 0.5 * g, 6);
  });
});
