// Where the slide-list cursor and the projected entry stand after the list was edited or a verse was picked
// in the books, and which entry the list screens treat as current. Used by the controller.
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { clampIndex, isIndexInside } from '../../utils/index_range.js';
import type { EntryMatchPolicy } from './entry_match_policy.js';

/** The verse picked in the books. */
export interface PickedVerse {
  /** The current book's file name; none while no book is loaded. */
  readonly bookFileName: string | null;
  readonly songIndex: number;
  readonly verseIndex: number;
}

export class CustomOrderCursorPolicy {
  constructor(private readonly matcher: EntryMatchPolicy) {}

  /** The projected entry, else the cursor, while inside the list; else 0, or -1 for an empty list. */
  selectedCursor(length: number, cursor: number, projectedIndex: number): number {
    if (isIndexInside(projectedIndex, length)) return projectedIndex;
    if (isIndexInside(cursor, length)) return cursor;
    return length > 0 ? 0 : -1;
  }

  /**
   * The cursor's entry found again in the edited list (nearest the old cursor first); when it is gone, the
   * old cursor moved into the new list, so -1 becomes 0. -1 for an empty list.
   */
  cursorAfterEdit(
    previous: readonly CustomOrderEntry[],
    previousCursor: number,
    next: readonly CustomOrderEntry[],
  ): number {
    if (next.length === 0) return -1;
    if (isIndexInside(previousCursor, previous.length)) {
      const found = this.matcher.findEntryIndex(next, previous[previousCursor], previousCursor);
      if (found >= 0) return found;
    }
    return clampIndex(previousCursor, next.length);
  }

  /**
   * The projected non-song entry found again in the edited list, so that the screen and a later resend keep
   * showing the same slide; -1 when none was projected or the entry was removed.
   */
  projectedIndexAfterEdit(
    previous: readonly CustomOrderEntry[],
    previousProjectedIndex: number,
    next: readonly CustomOrderEntry[],
  ): number {
    if (!isIndexInside(previousProjectedIndex, previous.length)) return -1;
    return this.matcher.findEntryIndex(next, previous[previousProjectedIndex], previousProjectedIndex);
  }

  /**
   * The cursor after the operator picked a verse in the books: the cursor's own entry when it is that verse,
   * else the first entry of it after the cursor, else the first before; the cursor as it was when the verse
   * is not on the list.
   */
  cursorForPickedVerse(entries: readonly CustomOrderEntry[], cursor: number, picked: PickedVerse): number {
    const found = this.matcher.findCurrentIndex(entries, { ...picked, cursor, projectedIndex: -1 });
    return found >= 0 ? found : cursor;
  }
}
