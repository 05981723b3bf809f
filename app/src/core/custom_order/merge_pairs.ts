// Merge pairs of a slide list: an entry with `mergeWithNext` leads, the entry after it follows. The stepping
// rules pass over followers; the controller's getters and the list screens ask these for rows and titles.
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { isIndexInside } from '../../utils/index_range.js';

/** False outside the list; a leader at the end has no follower but still counts as a leader. */
export function isMergeLeaderAt(entries: readonly CustomOrderEntry[], index: number): boolean {
  return isIndexInside(index, entries.length) && entries[index].mergeWithNext;
}

/** Inside a run of leaders every inner entry is both a follower and a leader. */
export function isMergeFollowerAt(entries: readonly CustomOrderEntry[], index: number): boolean {
  return index >= 1 && isIndexInside(index, entries.length) && entries[index - 1].mergeWithNext;
}

/** A follower's leader, one step back only; any other index as it is. */
export function normalizeMergeIndex(entries: readonly CustomOrderEntry[], index: number): number {
  return isMergeFollowerAt(entries, index) ? index - 1 : index;
}

/**
 * "Leader / Follower" for a leader that has a follower, else the entry's own label; none outside the list.
 * Shown by the song picker and above the preview, never sent to an output.
 */
export function mergedProjectionTitleAt(entries: readonly CustomOrderEntry[], index: number): string | null {
  if (!isIndexInside(index, entries.length)) return null;
  const entry = entries[index];
  if (entry.mergeWithNext && index + 1 < entries.length)
    return `${entry.label} / ${entries[index + 1].label}`;
  return entry.label;
}
