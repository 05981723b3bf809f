// Tests of the home screen's geometry: layout choice, the landscape pane and its drag, the reported size.
import { describe, expect, it } from 'vitest';

import { draggedRatio, homeLayoutFor, landscapePane, physicalScreenSize } from './home_layout.js';

// Checks the pane width against its limits, then the layout choice and the reported size. Drags go
// through draggedRatio and back into landscapePane, as a kept ratio does.
describe('landscape pane', () => {
  // For 800, 460 / 800 is cut to 0.56, giving 448; for 700, the preview reserve and handle leave
  // 362.
  it.each([
    [1200, 596],
    [800, 448],
    [700, 362],
    [600, 300],
  ])('a row of %i with no kept ratio gives a pane of %i', (row, width) => {
    expect(landscapePane(row, undefined).width).toBeCloseTo(width, 6);
  });

  // The drag stores 446 / 1200, but a row with room for 596 raises the pane to that again.
  it('keeps the wide pane on a wide row whatever the drag', () => {
    const pane = landscapePane(1200, undefined);
    const ratio = draggedRatio(pane, 1200, -150);
    expect(ratio).toBeCloseTo(446 / 1200, 6);
    expect(landscapePane(1200, ratio).width).toBe(596);
  });

  // 448 - 100 = 348, and 348 / 800 = 0.435.
  it('moves the pane on a narrow row and keeps the new ratio', () => {
    const pane = landscapePane(800, undefined);
    const ratio = draggedRatio(pane, 800, -100);
    expect(ratio).toBeCloseTo(0.435, 6);
    const moved = landscapePane(800, ratio);
    expect(moved.width).toBeCloseTo(348, 6);
    expect(moved.ratio).toBeCloseTo(0.435, 6);
  });

  // Dragging right stops at 462, whose ratio is then cut to 0.56, hence 448.
  it('never drags the pane past the preview reserve or under its minimum', () => {
    const pane = landscapePane(800, undefined);
    expect(landscapePane(800, draggedRatio(pane, 800, 500)).width).toBeCloseTo(448, 6);
    expect(landscapePane(800, draggedRatio(pane, 800, -500)).width).toBe(300);
  });
});

describe('home layout and screen size', () => {
  // Mode 1 wins over any shape; 0 and 2 go by the shape.
  it.each([
    [1, 800, 1280, 'presentation'],
    [1, 1920, 1080, 'presentation'],
    [0, 1920, 1080, 'landscape'],
    [0, 800, 1280, 'portrait'],
    [2, 900, 900, 'portrait'],
  ])('layout mode %i at %ix%i is %s', (mode, width, height, layout) => {
    expect(homeLayoutFor(mode, width, height)).toBe(layout);
  });

  // 412 * 2.625 is 1081.5, and halves round up.
  it('reports the window in device pixels, rounded', () => {
    expect(physicalScreenSize(411.4, 683.4, 2.625)).toEqual({ width: 1080, height: 1794 });
    expect(physicalScreenSize(412, 100, 2.625)).toEqual({ width: 1082, height: 263 });
  });
});
