// How far each staff row's notation reaches above its staff, found by drawing the rows on a canvas that keeps
// only the vertical extent of what is drawn. The engraver's layout calls it, so the room it reserves above a
// staff is exactly what the drawing takes: the highest head, stem, flag, slur or tuplet mark.
import { opaqueWhite } from '../../models/color.js';
import { type PainterCanvas, PainterCanvasStyle, type PainterTransform } from '../painter/painter_canvas.js';
import type { KottaGlyphSource, KottaInk } from './kotta_canvas.js';
import {
  type KottaDrawState,
  kottaStaffHeight,
  kottaStaffToTextGap,
  kottaTextOf,
  parseKottaCommands,
} from './kotta_commands.js';
import { paintKottaRows } from './kotta_drawing.js';
import { type KottaRowLayout, resolveKottaRowPrefixes } from './kotta_layout.js';
import type { RenderLine } from '../painter/verse_markup.js';

const identity: PainterTransform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Lowest and highest y of a cubic curve's coordinate between its ends (where its slope turns, or an end). */
function cubicSpan(p0: number, p1: number, p2: number, p3: number): [number, number] {
  let low = Math.min(p0, p3);
  let high = Math.max(p0, p3);
  const include = (t: number): void => {
    if (!(t > 0 && t < 1)) return;
    const u = 1 - t;
    const value = u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
    low = Math.min(low, value);
    high = Math.max(high, value);
  };
  // The derivative's roots: a t² + b t + c = 0.
  const a = p3 - 3 * p2 + 3 * p1 - p0;
  const b = 2 * (p2 - 2 * p1 + p0);
  const c = p1 - p0;
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) include(-c / b);
  } else {
    const discriminant = b * b - 4 * a * c;
    if (discriminant >= 0) {
      const root = Math.sqrt(discriminant);
      include((-b + root) / (2 * a));
      include((-b - root) / (2 * a));
    }
  }
  return [low, high];
}

/**
 * A canvas that draws nothing and keeps the top and bottom of the ink: filled paths, strokes (flat ends, so an
 * upright stroke ends where it ends), ovals, rectangles and pictures. Text is not measured; the notation draws
 * none. Only y is read: what lies where across the row never changes the extent.
 */
export class InkExtentCanvas extends PainterCanvasStyle implements PainterCanvas {
  top = Infinity;
  bottom = -Infinity;
  // The path since beginPath: straight pieces as x1, y1, x2, y2, and the vertical spans of curves and ovals
  // as top, bottom (plain numbers: a paint draws thousands of paths).
  private readonly lines: number[] = [];
  private readonly spans: number[] = [];
  private x = 0;
  private y = 0;

  /** Forgets the ink so far. */
  reset(): void {
    this.top = Infinity;
    this.bottom = -Infinity;
  }

  private include(top: number, bottom: number): void {
    if (!Number.isFinite(top) || !Number.isFinite(bottom)) return;
    if (top < this.top) this.top = top;
    if (bottom > this.bottom) this.bottom = bottom;
  }

  beginPath(): void {
    this.lines.length = 0;
    this.spans.length = 0;
  }
  moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
  lineTo(x: number, y: number): void {
    this.lines.push(this.x, this.y, x, y);
    this.moveTo(x, y);
  }
  bezierCurveTo(_cp1x: number, cp1y: number, _cp2x: number, cp2y: number, x: number, y: number): void {
    const [top, bottom] = cubicSpan(this.y, cp1y, cp2y, y);
    this.spans.push(top, bottom);
    this.moveTo(x, y);
  }
  ellipse(
    _x: number,
    y: number,
    _radiusX: number,
    radiusY: number,
    _rotation: number,
    _startAngle: number,
    _endAngle: number,
  ): void {
    this.spans.push(y - Math.abs(radiusY), y + Math.abs(radiusY));
  }
  rect(_x: number, y: number, _width: number, height: number): void {
    this.spans.push(Math.min(y, y + height), Math.max(y, y + height));
  }
  closePath(): void {}

  fill(): void {
    const { lines, spans } = this;
    for (let k = 0; k < spans.length; k += 2) this.include(spans[k], spans[k + 1]);
    for (let k = 0; k < lines.length; k += 4)
      this.include(Math.min(lines[k + 1], lines[k + 3]), Math.max(lines[k + 1], lines[k + 3]));
  }

  stroke(): void {
    const { lines, spans } = this;
    const half = this.lineWidth / 2;
    for (let k = 0; k < spans.length; k += 2) this.include(spans[k] - half, spans[k + 1] + half);
    for (let k = 0; k < lines.length; k += 4) {
      const y1 = lines[k + 1];
      const y2 = lines[k + 3];
      if (lines[k] === lines[k + 2] && y1 === y2) continue;
      // Flat ends: an upright stroke reaches no further than its ends. Any other reaches out across itself by
      // at most half its width, which is counted whatever its slope, so the extent of a beam does not hang on
      // how far apart its stems stand.
      const across = lines[k] === lines[k + 2] ? 0 : half;
      this.include(Math.min(y1, y2) - across, Math.max(y1, y2) + across);
    }
  }

  fillRect(_x: number, y: number, _width: number, height: number): void {
    this.include(Math.min(y, y + height), Math.max(y, y + height));
  }

  drawImage(
    image: { readonly height: number },
    _x: number,
    y: number,
    _width?: number,
    height?: number,
  ): void {
    this.include(y, y + (height ?? image.height));
  }

  fillText(): void {}
  measureText(): { width: number } {
    return { width: 0 };
  }
  getTransform(): PainterTransform {
    return identity;
  }
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
  rotate(): void {}
  setTransform(): void {}
  clip(): void {}
}

// Every glyph counts as present, so the room does not change when the pictures arrive.
const standInGlyph = { width: 1, height: 1 };
const everyGlyph: KottaGlyphSource = { tintedImage: () => standInGlyph };

/**
 * Does the extent of the line's notation hang on where its notes stand across the row? Only a tuplet bracket's
 * does: its ends are found along the line through its outer stems.
 */
export function kottaReachDependsOnPlaces(line: RenderLine): boolean {
  return line.tokens.some((token) =>
    parseKottaCommands(kottaTextOf(token.kotta)).some(
      (command) => command.letter === '[' && (command.argument === '3' || command.argument === '5'),
    ),
  );
}

/** Per staff row, how far its notation reaches above its staff's top line (0 when nothing rises above it). */
export function kottaInkReachAbove(
  line: RenderLine,
  rows: readonly KottaRowLayout[],
  startState: KottaDrawState,
  gap: number,
): number[] {
  const canvas = new InkExtentCanvas();
  const ink: KottaInk = { canvas, color: opaqueWhite, assets: everyGlyph, deviceTransform: identity };
  const reach: number[] = [];
  const record = (): void => {
    // Every staff is drawn with its top line at 0.
    reach.push(Number.isFinite(canvas.top) ? Math.max(0, -canvas.top) : 0);
    canvas.reset();
  };
  paintKottaRows(ink, {
    line,
    rows,
    prefixes: resolveKottaRowPrefixes(rows, line, gap),
    startState,
    startX: 0,
    indent: 0,
    textTops: rows.map(() => kottaStaffHeight(gap) + kottaStaffToTextGap(gap)),
    gap,
    beforeRow: (rowIndex) => {
      if (rowIndex > 0) record();
    },
  });
  if (rows.length > 0) record();
  while (reach.length < rows.length) reach.push(0);
  return reach;
}
