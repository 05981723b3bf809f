// Index arithmetic shared by the slide-list and song-book policies: a stored or sent index may lie anywhere,
// so every lookup goes through these instead of trusting it.

/** The index moved into 0 .. length - 1; 0 for an empty list, and for an index that is not a number. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || Number.isNaN(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** Whether the index names an item of a list of that length (an integer from 0 to length - 1). */
export function isIndexInside(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}
