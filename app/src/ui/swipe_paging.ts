// The preview's swipe paging as a plain state machine: a tap toggles projection, a horizontal drag turns
// verses and a vertical one songs, by distance or by release speed. The pointer adapter feeds it.

export type PagingOperation = 'prevVerse' | 'nextVerse' | 'prevSong' | 'nextSong';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface SwipeBox {
  readonly width: number;
  readonly height: number;
}

export const turnSpeed = 220;
const horizontalReach = 0.4;
const verticalReach = 0.38;
const horizontalTurn = 0.14;
const verticalTurn = 0.13;
const horizontalTravel = 0.92;
const verticalTravel = 0.9;

function clamp(value: number, limit: number): number {
  return Math.min(Math.max(value, -limit), limit);
}

/** The offset a drag of `moved` along its axis shows. */
export function dragOffset(axis: 'x' | 'y', moved: number, box: SwipeBox): Offset {
  return axis === 'x'
    ? { x: clamp(moved, horizontalReach * box.width), y: 0 }
    : { x: 0, y: clamp(moved, verticalReach * box.height) };
}

export interface PageTurn {
  readonly operation: PagingOperation;
  /** Where the page slides out to; it comes back in from the mirrored side. */
  readonly target: Offset;
}

/** What a released drag does: a page turn, or none (the page springs back). */
export function releasedDrag(
  axis: 'x' | 'y',
  offset: Offset,
  speed: number,
  box: SwipeBox,
): PageTurn | undefined {
  if (axis === 'x') {
    if (speed > turnSpeed || offset.x > horizontalTurn * box.width)
      return { operation: 'prevVerse', target: { x: horizontalTravel * box.width, y: 0 } };
    if (speed < -turnSpeed || offset.x < -horizontalTurn * box.width)
      return { operation: 'nextVerse', target: { x: -horizontalTravel * box.width, y: 0 } };
    return undefined;
  }
  if (speed > turnSpeed || offset.y > verticalTurn * box.height)
    return { operation: 'prevSong', target: { x: 0, y: verticalTravel * box.height } };
  if (speed < -turnSpeed || offset.y < -verticalTurn * box.height)
    return { operation: 'nextSong', target: { x: 0, y: -verticalTravel * box.height } };
  return undefined;
}

interface Sample {
  readonly at: number;
  readonly position: number;
}

/** Release speed along one axis from the samples of the last 100 ms; 0 once the pointer rested 40 ms. */
export class SpeedTracker {
  private samples: Sample[] = [];

  add(at: number, position: number): void {
    this.samples.push({ at, position });
    this.samples = this.samples.filter((sample) => at - sample.at <= 100);
  }

  speedAt(at: number): number {
    const last = this.samples.at(-1);
    const first = this.samples[0];
    if (last === undefined || first === undefined || at - last.at > 40 || last.at === first.at) return 0;
    return ((last.position - first.position) / (last.at - first.at)) * 1000;
  }
}
