// Selecting an entry of the current slide list (with or without projecting it) and the cursor rule that
// makes the cursor follow the verse picked in the books. Used by the navigation, the reload of the song
// books and the slide-list commands of the controller.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { clampIndex, isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';

export class SlideListSelection {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
  ) {}

  findNextProjectableIndex(start: number): number {
    return this.core.policies.navigation.findNextProjectableIndex(this.core.orderEntries, start) ?? -1;
  }

  findPrevProjectableIndex(start: number): number {
    return this.core.policies.navigation.findPrevProjectableIndex(this.core.orderEntries, start) ?? -1;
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
      const book = core.policies.resolver.bookForEntry(core.loadedBooks, entry);
      if (book === null) return;
      const bookIndex = core.loadedBooks.indexOf(book);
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
    core.orderCursor = core.policies.cursor.cursorForPickedVerse(entries, core.orderCursor, {
      bookFileName: book.fileName,
      songIndex: core.selectedSongIndex,
      verseIndex: core.selectedVerseIndex,
    });
  }

  /** Selects and projects the entry at `index`; an index outside the list is ignored. */
  selectCustomOrderEntryAt(index: number): void {
    const core = this.core;
    if (!isIndexInside(index, core.orderEntries.length)) return;
    core.orderActive = true;
    core.diaBookMode = true;
    this.selectByCursor(index, true);
  }

  /** Moves the cursor without projecting; the current verse and the projected entry stay. */
  selectCustomOrderEntryForEditing(index: number): void {
    const core = this.core;
    if (!isIndexInside(index, core.orderEntries.length)) return;
    core.orderActive = true;
    core.diaBookMode = true;
    core.orderCursor = index;
    core.status.set('statusCustomOrderSelected', { label: core.orderEntries[index].label });
    core.notify();
  }

  /** The slide list becomes the control area's book and its current entry is projected. */
  selectDiaVirtualBook(): void {
    const core = this.core;
    const entries = core.orderEntries;
    if (entries.length === 0) return;
    core.diaBookMode = true;
    core.orderActive = true;
    let start = core.orderCursor;
    if (!isIndexInside(start, entries.length) || entries[start].isSeparator) {
      start = Math.max(this.findNextProjectableIndex(0), 0);
    }
    this.selectByCursor(start, true);
  }

  /** Back to the book pickers; a text, picture or separator on screen stays projected. */
  selectBookControlMode(): void {
    const core = this.core;
    const filled = core.orderEntries.length > 0;
    core.orderActive = filled;
    const projected = isIndexInside(core.projectedOrderIndex, core.orderEntries.length)
      ? core.orderEntries[core.projectedOrderIndex]
      : undefined;
    if (projected !== undefined && !projected.isSongEntry) {
      core.diaBookMode = filled;
      core.notify();
      return;
    }
    core.diaBookMode = filled && core.activeSetIndex >= 0;
    core.projectedOrderIndex = -1;
    core.notify();
    fireAndForget(() => this.fanOut.syncCurrentDia(), 'book control mode resend');
  }
}
