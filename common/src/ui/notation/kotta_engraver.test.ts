// Tests of notation on a slide through the engraver.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RecordingKottaCanvas,
  namedKottaAssetHost,
  namedKottaAssets,
} from '../../../../fixtures/kotta/kotta_recording.js';
import { nodeKottaAssetHost } from '../../../../app/src/platform/kotta_assets_node.js';
import { loadPainterFontsNode } from '../../../../app/src/platform/painter_fonts_node.js';
import { AppSettings } from '../../models/app_settings.js';
import { ProjectionGlobals } from '../../models/projection_globals.js';
import { TextFrame } from '../../models/projection_frame.js';
import { RecTextRecord } from '../../models/records.js';
import { KottaAssetStore } from './kotta_assets.js';
import { KottaEngraver } from './kotta_engraver.js';
import type { PainterCanvas } from '../painter/painter_canvas.js';
import { ProjectorPainter } from '../painter/projector_painter.js';

// Font size 40 without automatic sizing: staff gap 8.8, the first line's staff top at 8 + 2 gaps.
const fontSize = 40;
/**
 * Expected positions and widths in the tests are worked out from this gap, so it has to change
 * together with fontSize.
 */
const g = 8.8;
/**
 * Automatic sizing is off because it could alter the font size and with it the gap. The highlight
 * colour, opaque cyan, differs from the white text so that the colour test can tell the words
 * apart.
 */
const globals = ProjectionGlobals.defaults.copyWith({
  fontSize,
  autoResize: false,
  useKotta: true,
  leftIndent: 0,
  hiColor: 0xff00ffff,
  wordToHighlight: 1,
});
const frameSize = { width: 900, height: 500 };
const outputFolder = new URL('../../../../test-output/kotta/', import.meta.url);

/**
 * The real engraver draws the actual images for the PNG tests; the named one uses assets that the
 * recording canvas can report by glyph name.
 */
let realEngraver: KottaEngraver;
let namedEngraver: KottaEngraver;

// Both engravers are filled once and shared by the tests, so a test that needs an empty store must
// make its own, as the last one does.
beforeAll(async () => {
  loadPainterFontsNode();
  const real = new KottaAssetStore();
  await real.ensureLoaded(nodeKottaAssetHost());
  realEngraver = new KottaEngraver(real);
  namedEngraver = new KottaEngraver(await namedKottaAssets());
  mkdirSync(outputFolder, { recursive: true });
});

function painter(lines: readonly string[], engraver: KottaEngraver, changes: Partial<typeof globals> = {}) {
  return new ProjectorPainter({
    frame: new TextFrame(new RecTextRecord('', '', lines)),
    globals: globals.copyWith(changes),
    settings: AppSettings.defaults,
    notation: engraver,
  });
}

/** Paints the slide as a PNG under test-output/kotta/ and answers a reader of its pixels' brightness. */
function renderPng(name: string, lines: readonly string[], changes: Partial<typeof globals> = {}) {
  const canvas = createCanvas(frameSize.width, frameSize.height);
  const ctx = canvas.getContext('2d');
  painter(lines, realEngraver, changes).paint(ctx as unknown as PainterCanvas, frameSize);
  writeFileSync(new URL(`${name}.png`, outputFolder), canvas.encodeSync('png'));
  const data = ctx.getImageData(0, 0, frameSize.width, frameSize.height).data;
  // Pixels are stored as four bytes each, row after row, and only the first, red, is read; that is
  // enough for white lines on a dark ground. Pixel (2, 30) is at (30 * 900 + 2) * 4 = 108008.
  return (x: number, y: number) => data[(Math.floor(y) * frameSize.width + Math.round(x)) * 4];
}

/**
 * Keeps the drawing calls instead of pixels, so tests can compare exact coordinates, colours and
 * glyph names.
 */
function record(lines: readonly string[], engraver: KottaEngraver = namedEngraver, changes = {}) {
  const canvas = new RecordingKottaCanvas();
  painter(lines, engraver, changes).paint(canvas, frameSize);
  return canvas;
}

/**
 * Each entry is a name, which also becomes the PNG's file name, and one line of notation. A new
 * command should be added to one of these lines so that it is drawn at least once.
 */
const everyCommand: readonly [string, string][] = [
  ['clefs-and-keys', '\\KkGE3u4;Ég \\KkFe2U2;és \\Kk3E1;föld \\Kke;do'],
  [
    'notes-and-rests',
    '\\Kr12g;Egy \\Kr22as4;két \\Kr4mk2hS8;há\\Kr82c;rom \\Krl1g;négy \\Krb2d;öt \\Krs2e;hat',
  ],
  ['accidentals-and-dots', '\\KkGmb2hm02cmK2dmB2e;Jel \\KR43g R82f;pont \\KRt2c2e2gRt;akkord'],
  ['beams-slurs-tuplets', '\\KkG[8r8(a2c2d)a2e]8;Szép \\K[3r42c2d2e]3;hár\\-\\K[0r82f[1;mas'],
  ['bars', "\\K2c|x;egy \\K2d||;két \\K2e|.;há \\K2f|';rom \\K2g|:;négy \\K2a||;vég"],
  ['rests-and-quintuplets', '\\Ks1;egy \\Ks2;két \\Ks6S2;há\\K[5r82c2d2e2f2g]5|<;rom \\K|>2a;vég'],
  ['ledgers-and-stems', '\\Kr41g1A3c3D;Mély \\Kr61h]8;és \\K3g;magas'],
];

describe('notation on a slide', () => {
  it.each(everyCommand)('%s: staff rows under the words, without errors', (name, line) => {
    const brightness = renderPng(name, [line, 'Ámen.']);
    // At the left edge the five staff lines show as single rows of full white, a gap apart, the space between
    // them dark; above them at least the ledger reserve stays free.
    const runs: [number, number][] = [];
    // Gathers bright pixels of column 2 into runs of start and height: a bright row directly below
    // a run lengthens it, any other starts a new one. A blurred staff line would show up as a
    // height of 2 or a brightness under 255.
    for (let y = 0; y < frameSize.height; y++) {
      if (brightness(2, y) <= 100) continue;
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === y) last[1] += 1;
      else runs.push([y, 1]);
    }
    const staff = runs.slice(0, 5);
    expect(staff.map(([, height]) => height)).toEqual([1, 1, 1, 1, 1]);
    for (const [y] of staff) expect(brightness(2, y)).toBe(255);
    // Lines fall on whole pixels while the gap is 8.8, so neighbours may be 8 or 9 apart; hence
    // the tolerance of one.
    for (let k = 1; k < 5; k++) expect(Math.abs(staff[k][0] - staff[k - 1][0] - g)).toBeLessThanOrEqual(1);
    expect(staff[0][0]).toBeGreaterThanOrEqual(Math.floor(8 + 2 * g));
  });

  it('writes each word at the left edge of its slot, the notes centred over it, and chords at their slots', () => {
    const canvas = record(['\\GC;\\KkG2c;Ál\\K2d2e2f2g;dott \\GAm;légy \\K2a;vég']);
    const texts = canvas.ofKind('text');
    const words = texts.filter((text) => ['Ál', 'dott ', 'légy ', 'vég'].includes(text.text));
    const chords = texts.filter((text) => ['C', 'Am'].includes(text.text));
    expect(words.map((w) => w.text)).toEqual(['Ál', 'dott ', 'légy ', 'vég']);
    // Each chord starts where its word starts and stands above it.
    expect(chords.map((c) => c.x)).toEqual([words[0].x, words[2].x]);
    for (const chord of chords) expect(chord.y).toBeLessThan(words[0].y);
    // "Ál" and "dott" are one highlighted word; the others keep the text colour.
    const [highlight, text] = ['rgba(0,255,255,1)', 'rgba(255,255,255,1)'];
    expect(words.map((w) => w.color)).toEqual([highlight, highlight, text, text]);
    // The four notes over "dott" are centred in its slot, which is wider than the word.
    const heads = canvas.glyphs('hang4fej');
    const slotStart = words[1].x;
    const slotEnd = words[2].x;
    // The first head belongs to "Ál", so the four over "dott" are numbers 1 to 4.
    const notes = heads.slice(1, 5);
    // A quarter note here advances by two head widths, the head itself and an equal margin. Taking
    // away the start of the centred group leaves half that margin, half a head width, before the
    // first head.
    const left = notes[0].left - (slotStart + (slotEnd - slotStart - 4 * 2 * ((g * 67) / 53)) / 2);
    expect(left).toBeCloseTo((g * 67) / 53 / 2, 6);
  });

  it('breaks a long notation line into staff rows, the second opened by the clef and key in force', () => {
    // Seventeen words with their notes don't fit into a width of 900, which forces the break.
    const words = Array.from({ length: 16 }, (_, i) => `\\K2c2d;szó${i}`);
    const canvas = record([`\\KkGe2;Kezd ${words.join(' ')}`]);
    const clefs = canvas.glyphs('gkulcs');
    expect(clefs.length).toBeGreaterThanOrEqual(2);
    expect(clefs[1].top).toBeGreaterThan(clefs[0].top);
    // The key has two flats and is repeated with the clef on each row, so there are twice as many
    // flats as clefs.
    expect(canvas.glyphs('be').length).toBe(2 * clefs.length);
    renderPng('rows', [`\\KkGe2;Kezd ${words.join(' ')}`]);
  });

  it('starts every row of a centred line at the edge that centres its widest row', () => {
    const words = Array.from({ length: 12 }, (_, i) => `\\K2c2d2e;szó${i}`);
    const canvas = record([words.join(' ')], namedEngraver, { hCenter: true });
    // The length test keeps the staff lines and drops ledger lines, which are only one and a half
    // head widths long.
    const staffLines = canvas.lines(1).filter((line) => line.y1 === line.y2 && line.x2 - line.x1 > 10 * g);
    // Keeps one staff line for each distinct length. Two or more entries therefore mean rows of
    // different widths, without which the shared left edge would prove nothing.
    const rows = [...new Map(staffLines.map((line) => [line.x2 - line.x1, line])).values()];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const widest = Math.max(...rows.map((line) => line.x2 - line.x1));
    for (const line of staffLines) expect(line.x1).toBeCloseTo((frameSize.width - widest) / 2, 6);
  });

  it('carries the clef and key into a later line only when it asks, drawing from the carried state', () => {
    // The second line asks for the carried signs with "-x" and the third doesn't, so clef and
    // sharp appear twice, not three times.
    const canvas = record(['\\KkGE1r2;Első \\K2c;sor', '\\K-x2d;Má\\K2e;sik', '\\K2f;Har\\K2g;madik']);
    expect(canvas.glyphs('gkulcs')).toHaveLength(2);
    expect(canvas.glyphs('kereszt')).toHaveLength(2);
    // The half-note duration of the first line carries into the drawing of the later ones.
    expect(canvas.glyphs('hang2fej')).toHaveLength(5);
  });

  it('draws ovals before the glyphs arrive, and paints again with glyphs once they have', async () => {
    const store = new KottaAssetStore();
    const engraver = new KottaEngraver(store);
    const lines = ['\\KkGr42c2d;Vár\\K2e;juk'];
    const before = painter(lines, engraver);
    const early = new RecordingKottaCanvas();
    before.paint(early, frameSize);
    expect(early.glyphs()).toEqual([]);
    // One oval for each of the three notes; the clef has no such substitute and is simply left
    // out.
    expect(early.ofKind('oval')).toHaveLength(3);
    // Read before loading, since the painter made earlier must count as outdated once the
    // generation has grown.
    const generation = engraver.paintGeneration;
    await store.ensureLoaded(namedKottaAssetHost());
    expect(engraver.paintGeneration).toBeGreaterThan(generation);
    const after = painter(lines, engraver);
    expect(after.shouldRepaint(before)).toBe(true);
    const late = new RecordingKottaCanvas();
    after.paint(late, frameSize);
    expect(late.glyphs().map((glyph) => glyph.name)).toEqual(['gkulcs', 'hang4fej', 'hang4fej', 'hang4fej']);
  });
});
