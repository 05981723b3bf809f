// The part of the standard 2D canvas context that the slide painter uses. Both the browser's context and
// @napi-rs/canvas's context satisfy it, so the painter runs unchanged in the preview, the projector window and Node.

/** A decoded picture the canvas can draw (an image element, a bitmap, a Node image, another canvas). */
export interface PainterImage {
  readonly width: number;
  readonly height: number;
}

export interface PainterTextMetrics {
  readonly width: number;
}

/** The current transform from the painter's coordinates to device pixels (a DOMMatrix in both canvases). */
export interface PainterTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface PainterCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalCompositeOperation: string;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform(): PainterTransform;

  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  closePath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  clip(): void;
  fill(): void;
  stroke(): void;

  fillText(text: string, x: number, y: number): void;
  measureText(text: string): PainterTextMetrics;

  drawImage(image: never, dx: number, dy: number): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** A canvas's drawing style with its starting values, for canvases of our own that draw nowhere visible. */
export class PainterCanvasStyle {
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  font = '10px sans-serif';
  textBaseline = 'alphabetic';
  textAlign = 'start';
  shadowColor = 'rgba(0,0,0,0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalCompositeOperation = 'source-over';
}

/**
 * Where a horizontal line of `width` at `y` covers whole device pixels: its centre moved by under a device
 * pixel and its width rounded to whole ones (at least one), so a thin line shows as one sharp row, not two
 * grey ones. The transform is the canvas's; a turned one other than by quarter turns leaves the line as it is.
 */
export function crispHorizontalLine(
  transform: PainterTransform,
  y: number,
  width: number,
): { y: number; width: number } {
  const { a, b, c, d, e, f } = transform;
  const flat = Math.abs(b) < 1e-9 && Math.abs(c) < 1e-9;
  const quarterTurned = Math.abs(a) < 1e-9 && Math.abs(d) < 1e-9;
  if (!flat && !quarterTurned) return { y, width };
  // The line's cross direction is the device's y, or its x after a quarter turn.
  const scale = flat ? d : c;
  const offset = flat ? f : e;
  const pixelsPerUnit = Math.abs(scale);
  if (!(pixelsPerUnit > 1e-9) || !Number.isFinite(y) || !Number.isFinite(width)) return { y, width };
  const thickness = Math.max(1, Math.round(width * pixelsPerUnit));
  const centre = scale * y + offset;
  const snapped = thickness % 2 === 1 ? Math.floor(centre) + 0.5 : Math.round(centre);
  return { y: (snapped - offset) / scale, width: thickness / pixelsPerUnit };
}

/** Draws a picture through the structural canvas; the picture must come from the same environment as the canvas. */
export function drawPainterImage(
  canvas: PainterCanvas,
  image: PainterImage,
  x: number,
  y: number,
  width?: number,
  height?: number,
): void {
  const draw = canvas.drawImage as (image: PainterImage, ...coordinates: number[]) => void;
  if (width === undefined || height === undefined) draw.call(canvas, image, x, y);
  else draw.call(canvas, image, x, y, width, height);
}
