// Tests of whole slides rendered in Node and read back by their ink: chords and notation stay inside the frame
// and apart from the lyrics, chords stand apart, centred rows sit in the middle, and the notation scale works.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../fixtures/painter/recording_canvas.js';
import { nodeKottaAssetHost } from '../../../../app/src/platform/kotta_assets_node.js';
import { loadPainterFontsNode } from '../../../../app/src/platform/painter_fonts_node.js';
import { AppSettings } from '../../models/app_settings.js';
import { ProjectionGlobals, type ProjectionGlobalsFields } from '../../models/projection_globals.js';
import { KottaAssetStore } from './kotta_assets.js';
import { KottaEngraver } from './kotta_engraver.js';
import type { PainterCanvas } from '../painter/painter_canvas.js';
import type { TextMeasurer } from '../painter/painter_font.js';
import type { LayoutContext } from '../painter/layout_context.js';
import { drawText } from '../painter/text_painting.js';
import { measureTextRequiredHeightForFontSize, resolveAutoSize } from '../painter/auto_font_size.js';

const frame = { width: 1920, height: 1080 };
// The frame is drawn inside a margin, without the painter's clip, so ink that leaves it can be seen.
const margin = 200;
const outputFolder = new URL('../../../../test-output/slides/', import.meta.url);
// Words are highlighted in cyan, so the white left over is notation, chords and staves.
const globals = new ProjectionGlobals({
  fontSize: 255,
  titleSize: 12,
  projecting: true,
  useKotta: true,
  hiColor: 0xff00ffff,
  wordToHighlight: 10_000,
});

let measurer: TextMeasurer;
let engraver: KottaEngraver;

beforeAll(async () => {
  measurer = loadPainterFontsNode();
  const assets = new KottaAssetStore();
  await assets.ensureLoaded(nodeKottaAssetHost());
  engraver = new KottaEngraver(assets);
  mkdirSync(outputFolder, { recursive: true });
});

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rendered slide in frame coordinates: (0, 0) is the frame's corner, the margin lies at negative values. */
interface Ink {
  readonly white: (x: number, y: number) => boolean;
  readonly cyan: (x: number, y: number) => boolean;
  /** Bounding box of the pixels that pass, margin included. */
  box(test: (x: number, y: number) => boolean, area?: Box): Box | undefined;
  /** Vertical runs of rows that hold a passing pixel. */
  bands(test: (x: number, y: number) => boolean): [number, number][];
}

function contextWith(fields: Partial<ProjectionGlobalsFields>): LayoutContext {
  return { globals: globals.copyWith(fields), settings: AppSettings.defaults, measurer, notation: engraver };
}

const whole: Box = {
  left: -margin,
  top: -margin,
  right: frame.width + margin - 1,
  bottom: frame.height + margin - 1,
};

function render(
  name: string,
  lines: readonly string[],
  fields: Partial<ProjectionGlobalsFields> = {},
  title = '',
): Ink {
  const width = frame.width + 2 * margin;
  const height = frame.height + 2 * margin;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(40,40,40)';
  ctx.fillRect(0, 0, width, height);
  ctx.translate(margin, margin);
  drawText({
    canvas: ctx as unknown as PainterCanvas,
    size: frame,
    slide: { title, lines },
    context: contextWith(fields),
    report: () => {},
  });
  writeFileSync(new URL(`${name}.png`, outputFolder), canvas.encodeSync('png'));
  const data = ctx.getImageData(0, 0, width, height).data;
  const at = (x: number, y: number) => ((y + margin) * width + (x + margin)) * 4;
  const white = (x: number, y: number) => data[at(x, y)] > 90;
  const cyan = (x: number, y: number) => data[at(x, y)] < 30 && data[at(x, y) + 1] > 90;
  return {
    white,
    cyan,
    box(test, area = whole) {
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = area.top; y <= area.bottom; y++)
        for (let x = area.left; x <= area.right; x++) {
          if (!test(x, y)) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      return left === Infinity ? undefined : { left, top, right, bottom };
    },
    bands(test) {
      const bands: [number, number][] = [];
      for (let y = whole.top; y <= whole.bottom; y++) {
        let hit = false;
        for (let x = whole.left; x <= whole.right && !hit; x++) hit = test(x, y);
        if (!hit) continue;
        const last = bands[bands.length - 1];
        if (last && last[1] === y - 1) last[1] = y;
        else bands.push([y, y]);
      }
      return bands;
    },
  };
}

const anyInk = (ink: Ink) => (x: number, y: number) => ink.white(x, y) || ink.cyan(x, y);

function expectInsideFrame(ink: Ink): void {
  const box = ink.box(anyInk(ink));
  expect(box).toBeDefined();
  expect(box?.top).toBeGreaterThanOrEqual(0);
  expect(box?.left).toBeGreaterThanOrEqual(0);
  expect(box?.right).toBeLessThan(frame.width);
  expect(box?.bottom).toBeLessThan(frame.height);
}

/** No white (notation, chord or staff) pixel lies in the rows of any lyric row. */
function expectLyricRowsFreeOfNotation(ink: Ink): void {
  const lyricRows = ink.bands(ink.cyan);
  expect(lyricRows.length).toBeGreaterThan(1);
  for (const [top, bottom] of lyricRows) {
    expect(ink.box(ink.white, { left: whole.left, right: whole.right, top, bottom })).toBeUndefined();
  }
}

/** The rows of the staff lines: rows holding a white run longer than any letter. */
function staffLineRows(ink: Ink): number[] {
  const rows: number[] = [];
  for (let y = 0; y < frame.height; y++) {
    let run = 0;
    let longest = 0;
    for (let x = 0; x < frame.width; x++) {
      run = ink.white(x, y) ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    if (longest > 300) rows.push(y);
  }
  return rows;
}

// Stems of "3d" rise more than five gaps over the staff; tuplets and slurs go higher still.
const highWords = Array.from(
  { length: 9 },
  (_, i) => `\\K[3r83d3e3d]3(x3d3c)x;ma${'gas'.repeat(1 + (i % 2))}`,
).join(' ');

describe('slides read back by their ink', () => {
  it('a notation line with chords: chords in a band over the staff, all of it inside the frame', () => {
    // A chord code right before a notation code would join the word before, so chords stand inside the words.
    const line = [
      '\\K2D2E;D\\GD;icsér\\K2F;j\\GG;étek \\K2E;a\\GA7;z \\K2D;U\\GD;rat, \\K2H;m\\GHm;ennyei',
      '\\K2C;s\\GEm;eregek, \\K2D;d\\GA;icsérjétek \\K2E;ő\\GF#m;t, \\K2F;m\\GG;ind \\K2D||;t\\GD;i',
    ].join(' ');
    const ink = render('notation-with-chords', ['Dicsérjétek az Urat!', line, 'Ámen.']);
    expectInsideFrame(ink);
    expectLyricRowsFreeOfNotation(ink);
    // Every note here hangs its stem down inside the staff, so white above a staff's top line is chords: there
    // is some, and a dark gap parts it from the staff.
    const staffLines = staffLineRows(ink);
    expect(staffLines.length).toBeGreaterThanOrEqual(10);
    const staffTops = staffLines.filter((y, k) => k === 0 || y - staffLines[k - 1] > 50);
    const lyrics = ink.bands(ink.cyan);
    for (const staffTop of staffTops) {
      const lyricAbove = lyrics.filter(([, bottom]) => bottom < staffTop).pop();
      const top = (lyricAbove?.[1] ?? -1) + 1;
      const whiteRows = ink
        .bands(ink.white)
        .filter(([start, end]) => end >= top && start < staffTop)
        .map(([start, end]): [number, number] => [Math.max(start, top), end]);
      // The chords, then (heads touching the top line aside) the staff.
      const [chords, next] = whiteRows;
      expect(chords[1]).toBeLessThan(staffTop - 5);
      expect(next[0] - chords[1]).toBeGreaterThan(5);
    }
  });

  it('notes high above the staff on the first and on later rows stay in the frame and off the lyrics above', () => {
    const ink = render('notes-above-the-staff', [highWords, 'Szöveg a két sor között', highWords]);
    expectInsideFrame(ink);
    expectLyricRowsFreeOfNotation(ink);
    expect(staffLineRows(ink).length).toBeGreaterThanOrEqual(15);
  });

  it('two short words under long chords: the chords stand apart', () => {
    const lines = ['\\GF#m7;a \\GHm7b5;b \\GCmaj7;c \\GG;d de \\GAm;e \\GC;f'];
    // The chords' places and widths, from the same paint on a recording canvas.
    const recording = new RecordingCanvas(measurer);
    drawText({
      canvas: recording,
      size: frame,
      slide: { title: '', lines },
      context: contextWith({}),
      report: () => {},
    });
    const chords = recording.texts().filter((text) => /^[A-H]/.test(text.text));
    expect(chords.map((chord) => chord.text)).toEqual(['F#m7', 'Hm7b5', 'Cmaj7', 'G', 'Am', 'C']);
    const font = recording.ops('fillText').find((call) => call.args[0] === 'F#m7')?.font ?? '';
    const size = Number.parseFloat(font);
    expect(size).toBeGreaterThan(0);
    const space = measurer.width(' ', size, 600, false);
    const ink = render('chords-apart', lines);
    const chordRows = ink.bands(ink.white);
    let neighbours = 0;
    for (let k = 0; k + 1 < chords.length; k++) {
      if (chords[k + 1].y !== chords[k].y) continue;
      neighbours += 1;
      const end = chords[k].x + measurer.width(chords[k].text, size, 600, false);
      const next = chords[k + 1].x;
      expect(next - end).toBeGreaterThanOrEqual(0.5 * space - 0.01);
      // Nothing is inked between the two chords, in the rows of their band.
      const [top, bottom] = chordRows.find(([, b]) => b >= chords[k].y - size) ?? [0, 0];
      expect(
        ink.box(ink.white, { left: Math.ceil(end) + 1, right: Math.floor(next) - 1, top, bottom }),
      ).toBeUndefined();
    }
    expect(neighbours).toBeGreaterThanOrEqual(3);
  });

  it('a centred verse: every row, the title too, is centred on its ink within 2 px', () => {
    const ink = render(
      'centred-verse',
      [
        'Mennyből jövök most hozzátok, mennyei hírt hozok néktek, hírem nagyon szép, nektek is szól',
        'Hallelujah hallelujah hallelujah hallelujah hallelujah hallelujah hallelujah',
      ],
      { hCenter: true, wordToHighlight: 0 },
      'Karácsonyi ének a mennyből',
    );
    const rows = ink.bands(ink.white);
    expect(rows.length).toBeGreaterThanOrEqual(4);
    const offsets = rows.map(([top, bottom]) => {
      const box = ink.box(ink.white, { left: 0, right: frame.width - 1, top, bottom });
      return box ? (box.left + box.right + 1) / 2 - frame.width / 2 : NaN;
    });
    for (const offset of offsets) expect(Math.abs(offset)).toBeLessThanOrEqual(2);
  });

  it('sizes a slide of high notes to the largest fine step whose drawn height fits', () => {
    const slide = { title: 'Magasan', lines: [highWords, 'Szöveg a két sor között', highWords] };
    const context = contextWith({ wordToHighlight: 0 });
    const { fontSize, usePreferredBreaks } = resolveAutoSize(frame, slide, context);
    const heightAt = (size: number) =>
      measureTextRequiredHeightForFontSize(frame, slide, usePreferredBreaks, size, context);
    expect(heightAt(fontSize)).toBeLessThanOrEqual(0.95 * frame.height);
    // One fine step (half a percent of the slide's own size) larger no longer fits.
    expect(heightAt(fontSize + 0.005 * globals.fontSize)).toBeGreaterThan(0.95 * frame.height);
  });

  it('notation at 200 % has a staff twice as tall as at 100 %', () => {
    const line = ['\\KkG2C2D2E2F2G;Hallelujah \\K2A2H;ámen'];
    const staffHeight = (scale: number) => {
      const rows = staffLineRows(
        render(`notation-${scale}`, line, { kottaArany: scale, autoResize: false, fontSize: 80 }),
      );
      expect(rows).toHaveLength(5);
      return rows[4] - rows[0];
    };
    const normal = staffHeight(100);
    expect(normal).toBeGreaterThanOrEqual(39);
    expect(Math.abs(staffHeight(200) - 2 * normal)).toBeLessThanOrEqual(1);
  });
});
