// Tests of the preview's swipe rules: which drags turn which page, the reach of a drag and the release speed.
import { describe, expect, it } from 'vitest';

import { SpeedTracker, dragOffset, releasedDrag } from './swipe_paging.js';

const box = { width: 1000, height: 500 };

describe('swipe paging', () => {
  it.each([
    ['x', 150, 0, 'prevVerse'],
    ['x', 130, 0, undefined],
    ['x', 20, -300, 'nextVerse'],
    ['x', -141, 0, 'nextVerse'],
    ['y', 70, 0, 'prevSong'],
    ['y', 60, 0, undefined],
    ['y', -10, -221, 'nextSong'],
  ] as const)('a %s drag of %i released at %i px/s: %s', (axis, moved, speed, operation) => {
    expect(releasedDrag(axis, dragOffset(axis, moved, box), speed, box)?.operation).toBe(operation);
  });

  it('stops a drag at its reach and turns the page out by most of the box', () => {
    expect(dragOffset('x', 900, box)).toEqual({ x: 400, y: 0 });
    expect(dragOffset('y', -900, box)).toEqual({ x: 0, y: -190 });
    expect(releasedDrag('x', { x: 400, y: 0 }, 0, box)?.target).toEqual({ x: 920, y: 0 });
    expect(releasedDrag('y', { x: 0, y: -190 }, 0, box)?.target).toEqual({ x: 0, y: -450 });
  });

  it('reads the release speed of the last moves, and none after a rest', () => {
    const tracker = new SpeedTracker();
    tracker.add(0, 0);
    tracker.add(50, 10);
    tracker.add(150, 40);
    tracker.add(160, 70);
    // The move at 50 ms is older than 100 ms at 160 ms.
    expect(tracker.speedAt(170)).toBeCloseTo(3000, 6);
    expect(tracker.speedAt(201)).toBe(0);
  });
});
