// Stepping through a slide list while it is the control area's book: the verse steps move between
// projectable entries, the song steps between song groups. Used by the controller's next and previous commands.
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { isIndexInside } from '../../utils/index_range.js';
import { isMergeFollowerAt } from './merge_pairs.js';

/** An entry's verse index as the controller reads it (its safe verse index, fallback 0). */
export type VerseIndexOf = (entry: CustomOrderEntry) => number;

export class CustomOrderNavigationPolicy {
  /** The first entry at or after the start that is neither a separator nor a merge follower. */
  findNextProjectableIndex(entries: readonly CustomOrderEntry[], start: number): number | null {
    for (let index = start; isIndexInside(index, entries.length); index++) {
      if (isProjectableAt(entries, index)) return index;
    }
    return null;
  }

  /** The nearest entry at or before the start that is neither a separator nor a merge follower. */
  findPrevProjectableIndex(entries: readonly CustomOrderEntry[], start: number): number | null {
    for (let index = start; isIndexInside(index, entries.length); index--) {
      if (isProjectableAt(entries, index)) return index;
    }
    return null;
  }

  /**
   * A merge pair is one group; so are consecutive verses of one song, and non-song slides whose titles share
   * the part before a "/" (numbered psalms and readings from the imports).
   */
  isDiaSongGroupContinuation(
    entries: readonly CustomOrderEntry[],
    previousIndex: number,
    index: number,
    verseIndexOf: VerseIndexOf,
  ): boolean {
    if (!isIndexInside(previousIndex, entries.length) || !isIndexInside(index, entries.length)) return false;
    const previous = entries[previousIndex];
    const entry = entries[index];
    if (previous.mergeWithNext) return true;
    if (previous.isSongEntry && entry.isSongEntry) {
      return (
        previous.fileName === entry.fileName &&
        previous.songIndex === entry.songIndex &&
        verseIndexOf(entry) === verseIndexOf(previous) + 1
      );
    }
    const previousPrefix = this.nonSongSlashGroupPrefix(previous);
    return previousPrefix !== null && previousPrefix === this.nonSongSlashGroupPrefix(entry);
  }

  /** "zsoltár" for a slide titled "Zsoltár / 2"; none for songs, separators and titles without an inner "/". */
  nonSongSlashGroupPrefix(entry: CustomOrderEntry): string | null {
    if (entry.isSeparator || !(entry.songIndex < 0)) return null;
    const title = (entry.customTextTitle ? entry.customTextTitle : entry.label).trim();
    const slash = title.indexOf('/');
    if (slash <= 0 || slash >= title.length - 1) return null;
    const before = title.slice(0, slash).trim();
    const after = title.slice(slash + 1).trim();
    return before !== '' && after !== '' ? before.toLowerCase() : null;
  }

  /** The first index of the group holding the index; an index outside the list comes back as it is. */
  currentDiaGroupStartIndex(
    entries: readonly CustomOrderEntry[],
    index: number,
    verseIndexOf: VerseIndexOf,
  ): number {
    let start = index;
    while (start > 0 && this.isDiaSongGroupContinuation(entries, start - 1, start, verseIndexOf)) start--;
    return start;
  }

  /** The start of the group after the one that begins at the index; none within the last group. */
  findNextDiaSongGroupStart(
    entries: readonly CustomOrderEntry[],
    index: number,
    verseIndexOf: VerseIndexOf,
  ): number | null {
    if (entries.length === 0) return null;
    let next = index + 1;
    while (
      isIndexInside(next, entries.length) &&
      this.isDiaSongGroupContinuation(entries, next - 1, next, verseIndexOf)
    ) {
      next++;
    }
    return isIndexInside(next, entries.length) ? next : null;
  }

  /** The start of the group holding the entry before the index; none at the start or outside the list. */
  findPrevDiaSongGroupStart(
    entries: readonly CustomOrderEntry[],
    index: number,
    verseIndexOf: VerseIndexOf,
  ): number | null {
    if (entries.length === 0 || !isIndexInside(index - 1, entries.length)) return null;
    return this.currentDiaGroupStartIndex(entries, index - 1, verseIndexOf);
  }
}

function isProjectableAt(entries: readonly CustomOrderEntry[], index: number): boolean {
  return !entries[index].isSeparator && !isMergeFollowerAt(entries, index);
}
