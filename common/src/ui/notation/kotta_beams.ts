// What spans several notes of a staff row: beams with their stems, flags of single collected stems, slurs
// and tuplet brackets. The notation drawing collects the points and calls these when a group closes.
import { cssColorCached } from '../painter/painter_colors.js';
import type { BeamStem, KottaDrawState, KottaPoint } from './kotta_commands.js';
import { type KottaInk, drawKottaAsset, strokeKottaLine } from './kotta_canvas.js';

export interface KottaRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Draws the collected stems under one beam (or a lone stem with its flag) and empties the collection. */
export function endBeam(ink: KottaInk, state: KottaDrawState, gap: number): void {
  const stems = state.beamStems;
  state.beamStems = [];
  if (stems.length === 0) return;
  if (stems.length === 1) {
    const stem = stems[0];
    strokeKottaLine(ink, stem.x, stem.headY, stem.x, stem.endY, 1.2);
    drawStandaloneFlag(ink, stem, gap);
    return;
  }
  const first = stems[0];
  const last = stems[stems.length - 1];
  const down = first.down;
  const span = last.x - first.x;
  const beamYAt = (x: number) =>
    Math.abs(span) > 0.0001 ? first.endY + ((last.endY - first.endY) * (x - first.x)) / span : first.endY;
  const beamWidth = 0.45 * gap;
  strokeKottaLine(ink, first.x, first.endY, last.x, last.endY, beamWidth);
  for (const stem of stems) {
    // Every stem meets the beam from the heads' side of the first stem.
    const inner = beamYAt(stem.x) + (down ? -0.225 * gap : 0.225 * gap);
    strokeKottaLine(ink, stem.x, stem.headY, stem.x, inner, 1.2);
  }
  if (stems.some((stem) => stem.duration === '6')) {
    const offset = down ? 0.55 * gap : -0.55 * gap;
    strokeKottaLine(ink, first.x, first.endY + offset, last.x, last.endY + offset, beamWidth);
  }
}

export function drawStandaloneFlag(ink: KottaInk, stem: BeamStem, gap: number): void {
  const sixteenth = stem.duration === '6';
  const name = stem.down
    ? sixteenth
      ? 'zaszlo16le'
      : 'zaszlo8le'
    : sixteenth
      ? 'zaszlo16fel'
      : 'zaszlo8fel';
  const rect = flagRect(stem.down, stem.duration, stem.x, stem.endY, gap);
  drawKottaAsset(ink, name, rect.left, rect.top, rect.width, rect.height);
}

/** The flag glyph's rectangle: a down flag rises from the stem end, an up flag hangs from it. */
export function flagRect(
  down: boolean,
  duration: string,
  stemX: number,
  endY: number,
  gap: number,
): KottaRect {
  const unit = gap / 53;
  if (down) {
    const height = (duration === '6' ? 160 : 162) * unit;
    return { left: stemX, top: endY - height, width: 58 * unit, height };
  }
  return {
    left: stemX - 5 * unit,
    top: endY,
    width: 53 * unit,
    height: (duration === '6' ? 182 : 165) * unit,
  };
}

export function trackSlurPoint(state: KottaDrawState, point: KottaPoint): void {
  if (state.slurType === ' ') {
    state.slurStart = point;
    state.slurEnd = point;
    if (state.pendingSlurType !== ' ') {
      state.slurType = state.pendingSlurType;
      state.pendingSlurType = ' ';
    }
    return;
  }
  state.slurEnd = point;
}

/** Draws the open slur as a filled crescent (below the notes for "a"/"A", else above) and closes it. */
export function endSlur(ink: KottaInk, state: KottaDrawState, gap: number, forcedType?: string): void {
  const side = forcedType ?? state.slurType;
  const start = state.slurStart;
  const end = state.slurEnd;
  if (start !== undefined && end !== undefined && side !== ' ') {
    const below = side.toLowerCase() === 'a';
    const outer = (start.y + end.y) / 2 + (below ? 1.1 * gap : -1.1 * gap);
    const inner = outer + (below ? -0.25 * gap : 0.25 * gap);
    const nearStartX = (3 * start.x + end.x) / 4;
    const nearEndX = (start.x + 3 * end.x) / 4;
    const canvas = ink.canvas;
    canvas.beginPath();
    canvas.moveTo(start.x, start.y);
    canvas.bezierCurveTo(nearStartX, outer, nearEndX, outer, end.x, end.y);
    canvas.bezierCurveTo(nearEndX, inner, nearStartX, inner, start.x, start.y);
    canvas.closePath();
    canvas.fillStyle = cssColorCached(ink.color);
    canvas.fill();
    state.slurStart = undefined;
    state.slurEnd = undefined;
  }
  state.slurType = ' ';
  state.pendingSlurType = ' ';
}

export function trackTupletPoint(
  state: KottaDrawState,
  point: KottaPoint,
  down: boolean,
  gap: number,
  headWidth: number,
): void {
  if (state.tupletKind !== '3' && state.tupletKind !== '5') return;
  state.tupletStemDown = down;
  state.tupletPoints.push({ x: point.x, y: point.y + (down ? 3.2 * gap : -3.2 * gap), headWidth });
}

/** Draws the bracket over (or under) the tuplet's stems with its number, then closes the tuplet. */
export function endTuplet(ink: KottaInk, state: KottaDrawState, gap: number): void {
  if (state.tupletKind !== '3' && state.tupletKind !== '5') return;
  const points = state.tupletPoints;
  if (points.length >= 2) {
    const first = points[0];
    const last = points[points.length - 1];
    const down = state.tupletStemDown;
    const xa = first.x;
    const xb = last.x;
    let ya = first.y;
    let yb = last.y;
    const dx = xb - xa;
    const slopes = Math.abs(dx) > 0.0001;
    if (slopes) {
      // Push the bracket out past every inner stem end.
      for (const point of points.slice(1, -1)) {
        const excess = point.y - (ya + ((yb - ya) * (point.x - xa)) / dx);
        if (down ? excess > 0 : excess < 0) {
          ya += excess;
          yb += excess;
        }
      }
    }
    ya += down ? 0.5 * gap : -0.5 * gap;
    yb += down ? 0.5 * gap : -0.5 * gap;
    const x1 = down ? xa - first.headWidth : xa;
    const x2 = down ? xb : xb + last.headWidth;
    const y1 = slopes ? ya + ((yb - ya) * (x1 - xa)) / dx : ya;
    const y2 = slopes ? ya + ((yb - ya) * (x2 - xa)) / dx : yb;
    const hook = down ? -gap : gap;
    strokeKottaLine(ink, x1, y1, x2, y2, 1);
    strokeKottaLine(ink, x1, y1, x1, y1 + hook, 1);
    strokeKottaLine(ink, x2, y2, x2, y2 + hook, 1);
    const centerX = (x1 + x2) / 2;
    const centerY = (y1 + y2) / 2 + (down ? 1.075 * gap : -1.075 * gap);
    const width = 0.9 * gap;
    const height = 1.15 * gap;
    const name = state.tupletKind === '3' ? 'triola' : 'pentola';
    drawKottaAsset(ink, name, centerX - width / 2, centerY - height / 2, width, height);
  }
  state.tupletKind = ' ';
  state.tupletPoints = [];
}
