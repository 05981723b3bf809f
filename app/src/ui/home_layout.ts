// The home screen's geometry as plain functions: which layout a window gets, the landscape control pane's
// width and the ratio a drag stores, and the control screen size reported to the controller.

export const dragHandleWidth = 18;
const paneMinimum = 300;
const paneNatural = 460;
const paneWide = 596;
const previewReserve = 320;
const ratioMinimum = 0.26;
const ratioMaximum = 0.56;

export type HomeLayout = 'presentation' | 'portrait' | 'landscape';

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A square window counts as portrait. */
export function homeLayoutFor(layoutMode: number, width: number, height: number): HomeLayout {
  if (layoutMode === 1) return 'presentation';
  return width > height ? 'landscape' : 'portrait';
}

export interface LandscapePane {
  /** The control pane's width in CSS pixels. */
  readonly width: number;
  /** The widest the pane may be on this row. */
  readonly largest: number;
  /** The ratio kept for the next layout (the pane's share of the row). */
  readonly ratio: number | undefined;
}

/** The control pane on a row of `rowWidth` CSS pixels, given the ratio kept from the last layout or drag. */
export function landscapePane(rowWidth: number, keptRatio: number | undefined): LandscapePane {
  const largest = Math.max(paneMinimum, rowWidth - previewReserve - dragHandleWidth);
  const ratio = clamp(keptRatio ?? paneNatural / Math.max(rowWidth, 1), ratioMinimum, ratioMaximum);
  let width = clamp(rowWidth * ratio, paneMinimum, paneNatural);
  if (largest >= paneWide && width < paneWide) width = paneWide;
  width = clamp(width, paneMinimum, largest);
  return { width, largest, ratio: rowWidth > 0 ? clamp(width / rowWidth, 0, 1) : keptRatio };
}

/** The ratio a drag of `movedBy` pixels from the present pane leaves kept. */
export function draggedRatio(pane: LandscapePane, rowWidth: number, movedBy: number): number {
  const width = clamp(pane.width + movedBy, paneMinimum, pane.largest);
  return clamp(width / Math.max(rowWidth, 1), ratioMinimum, ratioMaximum);
}

/** The control screen's size in device pixels, as the controller keeps it. */
export function physicalScreenSize(
  width: number,
  height: number,
  pixelRatio: number,
): { width: number; height: number } {
  return { width: Math.round(width * pixelRatio), height: Math.round(height * pixelRatio) };
}
