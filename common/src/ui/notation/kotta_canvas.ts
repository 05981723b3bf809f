// The notation engraver's drawing helpers over the painter's canvas: flat-ended strokes, ovals and glyphs
// tinted in the ink colour. Used by the notation drawing and the beams.
import type { ArgbColor } from '../../models/color.js';
import { cssColorCached } from '../painter/painter_colors.js';
import { KottaAssets, type KottaAssetStore, type KottaImage } from './kotta_assets.js';
import {
  type PainterCanvas,
  type PainterTransform,
  crispHorizontalLine,
  drawPainterImage,
} from '../painter/painter_canvas.js';

export type KottaCanvas = PainterCanvas;

/** Where the drawing takes its tinted glyphs from: the glyph store, or a stand-in when only extents matter. */
export type KottaGlyphSource = Pick<KottaAssetStore, 'tintedImage'>;

/** What one notation line is drawn with: the canvas, the ink colour and the glyph store. */
export interface KottaInk {
  readonly canvas: KottaCanvas;
  readonly color: ArgbColor;
  readonly assets: KottaGlyphSource;
  /** The canvas's transform when the line began, for lines set on whole device pixels. */
  readonly deviceTransform: PainterTransform;
}

export function makeKottaInk(
  canvas: KottaCanvas,
  color: ArgbColor,
  assets: KottaGlyphSource = KottaAssets,
): KottaInk {
  return { canvas, color, assets, deviceTransform: canvas.getTransform() };
}

/** A straight line with flat ends. */
export function strokeKottaLine(
  ink: KottaInk,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
) {
  const canvas = ink.canvas;
  canvas.beginPath();
  canvas.moveTo(x1, y1);
  canvas.lineTo(x2, y2);
  canvas.lineWidth = width;
  canvas.lineCap = 'butt';
  canvas.strokeStyle = cssColorCached(ink.color);
  canvas.stroke();
}

/** A staff or ledger line from x1 to x2, set on whole device pixels so it shows as one sharp line. */
export function strokeKottaStaffLine(ink: KottaInk, x1: number, x2: number, y: number, width: number) {
  const crisp = crispHorizontalLine(ink.deviceTransform, y, width);
  strokeKottaLine(ink, x1, crisp.y, x2, crisp.y, crisp.width);
}

export function fillKottaOval(ink: KottaInk, left: number, top: number, width: number, height: number) {
  const canvas = ink.canvas;
  canvas.beginPath();
  canvas.ellipse(left + width / 2, top + height / 2, width / 2, height / 2, 0, 0, Math.PI * 2);
  canvas.fillStyle = cssColorCached(ink.color);
  canvas.fill();
}

/** Draws the glyph's alpha in the ink colour, stretched into the rectangle; false while it is missing. */
export function drawKottaAsset(
  ink: KottaInk,
  name: string,
  left: number,
  top: number,
  width: number,
  height: number,
): boolean {
  const image: KottaImage | undefined = ink.assets.tintedImage(name, ink.color);
  if (image === undefined) return false;
  drawPainterImage(ink.canvas, image, left, top, width, height);
  return true;
}
