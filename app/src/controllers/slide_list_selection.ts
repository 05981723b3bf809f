// Selecting an entry of the current slide list (with or without projecting it) and the cursor rule that
// makes the cursor follow the verse picked in the books. Used by the navigation, the reload of the song
// books and the slide-list commands of the controller.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { clampIndex } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';

/** Neither a separator nor the follower of a merge pair. */
function isProjectable(core: ControllerCore, index: number): boolean {
  const entries = core.orderEntries;
  return !entries[index].isSeparator && !(index > 0 && entries[index - 1].mergeWithNext);
}

export class SlideListSelection {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
  ) {}

  findNextProjectableIndex(start: number): number {
    for (let index = Math.max(start, 0); index < this.core.orderEntries.length; index++) {
      if (isProjectable(this.core, index)) return index;
    }
    return -1;
  }

  findPrevProjectableIndex(start: number): number {
    for (let index = Math.min(start, this.core.orderEntries.length - 1); index >= 0; index--) {
      if (isProjectable(this.core, index)) return index;
    }
    return -1;
  }

  /** Selects the entry at `index` (clamped); a song entry also becomes the current verse. */
  selectByCursor(index: number, project: boolean): void {
    const core = this.core;
    const entries = core.orderEntries;
    if (entries.length === 0) return;
    const at = clampIndex(index, entries.length);
    const entry = entries[at];
    if (entry.isSeparator && project) {
      let other = this.findNextProjectableIndex(at + 1);
      if (other < 0) other = this.findPrevProjectableIndex(at - 1);
      if (other >= 0) {
        this.selectByCursor(other, true);
        return;
      }
    }
    if (entry.isSongEntry) {
      const bookIndex = core.loadedBooks.findIndex((book) => book.fileName === entry.fileName);
      if (bookIndex < 0) return;
      const songs = core.loadedBooks[bookIndex].songs;
      const songIndex = clampIndex(entry.songIndex, songs.length);
      core.selectedBookIndex = bookIndex;
      core.selectedSongIndex = songIndex;
      core.selectedVerseIndex = clampIndex(entry.verseIndex, songs[songIndex]?.verses.length ?? 0);
      core.highlightIndex = 0;
      core.resetHighlightRenderState();
      core.orderCursor = at;
      core.projectedOrderIndex = -1;
      core.status.set('statusCustomOrderSelected', { label: entry.label });
      core.notify();
      if (project) fireAndForget(() => this.fanOut.syncCurrentDia(), 'slide-list resend');
      return;
    }
    core.orderCursor = at;
    core.highlightIndex = 0;
    core.resetHighlightRenderState();
    core.status.set('statusCustomOrderSelected', { label: entry.label });
    core.notify();
    if (project) fireAndForget(() => this.fanOut.projectCustomOrderEntry(entry, at), 'slide-list entry');
  }

  /** The cursor moves to an entry of the verse just picked in the books, when the list has one. */
  syncCursorFromCurrentSong(): void {
    const core = this.core;
    const book = core.currentBook;
    const entries = core.orderEntries;
    if (!core.orderActive || entries.length === 0 || book === undefined) return;
    core.projectedOrderIndex = -1;
    const matches = (index: number): boolean => {
      const entry = entries[index];
      const verse = Number.isSafeInteger(entry.verseIndex) ? entry.verseIndex : 0;
      return (
        entry.fileName === book.fileName &&
        entry.songIndex === core.selectedSongIndex &&
        verse === core.selectedVerseIndex
      );
    };
    const cursor = core.orderCursor;
    if (cursor >= 0 && cursor < entries.length && matches(cursor)) return;
    for (let index = cursor + 1; index < entries.length; index++) {
      if (matches(index)) {
        core.orderCursor = index;
        return;
      }
    }
    for (let index = 0; index <= Math.min(cursor, entries.length - 1); index++) {
      if (matches(index)) {
        core.orderCursor = index;
        return;
      }
    }
  }
}
