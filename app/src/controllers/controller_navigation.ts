// Moving through the song books: choosing a book, song and verse, the song and verse steps, the word
// highlight and its painter report, and the song search. Every selection ends by starting the resend of
// the current slide; nothing here throws, indexes are clamped and empty lists make an operation do nothing.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { EvxSong } from '@pelkor/common/models/evx_models.js';

import type { SongDirection } from '../core/navigation/song_navigation_policy.js';
import type { ConsoleHighlightReport, ConsoleSearchAnswer } from '../models/console_state.js';
import { clampIndex } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import type { SlideListSelection } from './slide_list_selection.js';

/**
 * Holds no state of its own: it reads the selected book, song and verse from the shared core,
 * works out a clamped or searched target and writes it back there. Song and verse steps take one
 * of two routes: while a non-empty slide list is in use they move the list's cursor, otherwise
 * they walk the current book. Selections made in this class end in one shared routine that resets
 * the highlight before notifying and resending. Highlight steps use a lighter send, and their
 * upper limit comes from the painter's report once one has arrived for the current epoch.
 */
export class ControllerNavigation {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
    private readonly slideList: SlideListSelection,
  ) {}

  /**
   * Leaving slide-list mode here makes the next song and verse steps walk the chosen book instead
   * of the list. Song and verse restart at 0 because the old indexes belonged to another book.
   */
  setBookIndex(index: number): void {
    const core = this.core;
    if (core.loadedBooks.length === 0) return;
    core.diaBookMode = false;
    core.selectedBookIndex = clampIndex(index, core.loadedBooks.length);
    core.selectedSongIndex = 0;
    core.selectedVerseIndex = 0;
    // The `||` also turns an empty name into a dash, which `??` would let through.
    const name = core.currentBook?.displayName || '-';
    this.selectAndResend(() => core.status.set('statusBookSelected', { name }), true);
  }

  /**
   * Unlike a book choice, this leaves slide-list mode as it is, so later steps may still follow
   * the list.
   */
  setSongIndex(index: number): void {
    const core = this.core;
    const songs = core.currentBook?.songs ?? [];
    if (songs.length === 0) return;
    core.selectedSongIndex = clampIndex(index, songs.length);
    core.selectedVerseIndex = 0;
    const name = core.currentSong?.title || '-';
    this.selectAndResend(() => core.status.set('statusSongPicked', { name }), true);
  }

  /**
   * Passing false skips the cursor rule: a verse change inside the song leaves the list cursor
   * where it was.
   */
  setVerseIndex(index: number): void {
    const core = this.core;
    const verses = core.currentSong?.verses ?? [];
    if (verses.length === 0) return;
    core.selectedVerseIndex = clampIndex(index, verses.length);
    const name = core.currentVerse?.name || '-';
    this.selectAndResend(() => core.status.set('statusVersePicked', { name }), false);
  }

  /**
   * Book and songs are checked before anything is written, so a book without songs leaves the old
   * selection whole.
   */
  goToSong(bookIndex: number, songIndex: number, verseIndex: number): void {
    const core = this.core;
    if (core.loadedBooks.length === 0) return;
    const book = clampIndex(bookIndex, core.loadedBooks.length);
    // Read from the target book, since `currentBook` still follows the old selection at this
    // point.
    const songs = core.loadedBooks[book].songs;
    if (songs.length === 0) return;
    const song = clampIndex(songIndex, songs.length);
    core.diaBookMode = false;
    core.selectedBookIndex = book;
    core.selectedSongIndex = song;
    core.selectedVerseIndex = clampIndex(verseIndex, songs[song].verses.length);
    const title = songs[song].title;
    this.selectAndResend(() => core.status.set('statusSongSelected', { title }), true);
  }

  nextSong(): void {
    if (this.inSlideListBook()) {
      const next = this.groupStep('next');
      if (next !== null) this.slideList.selectByCursor(next, true);
      return;
    }
    const songs = this.core.currentBook?.songs ?? [];
    // The search starts one past the current song and skips headings: from song 1, with a heading
    // at 2, it lands on 3. At the end of the book it gives -1 and the selection stays.
    const target = this.findSelectable(songs, this.currentSongIndex() + 1, 'forward');
    if (target >= 0) this.selectSongAndVerse(target, 0, false);
  }

  prevSong(): void {
    const core = this.core;
    if (this.inSlideListBook()) {
      const previous = this.groupStep('previous');
      if (previous !== null) this.slideList.selectByCursor(previous, true);
      return;
    }
    const songs = core.currentBook?.songs ?? [];
    const current = this.currentSongIndex();
    // From a later verse the step first returns to the start of the same song. At song 4, verse 2
    // it selects song 4, verse 0; the next call searches backward from song 3.
    const inSong = (core.currentSong?.verses.length ?? 0) > 0 && this.currentVerseIndex() > 0;
    const target = inSong ? current : this.findSelectable(songs, current - 1, 'backward');
    if (target >= 0) this.selectSongAndVerse(target, 0, false);
  }

  nextVerse(): void {
    const core = this.core;
    if (this.inSlideListBook()) {
      this.nextListVerse();
      return;
    }
    const verses = core.currentSong?.verses ?? [];
    if (verses.length === 0) return;
    const verse = this.currentVerseIndex();
    if (verse + 1 < verses.length) {
      this.setVerseIndex(verse + 1);
      return;
    }
    // Past the last verse the step runs on into the first verse of the next song that is not a
    // heading.
    const target = this.findSelectable(core.currentBook?.songs ?? [], this.currentSongIndex() + 1, 'forward');
    if (target >= 0) this.selectSongAndVerse(target, 0, true);
  }

  prevVerse(): void {
    const core = this.core;
    if (this.inSlideListBook()) {
      this.prevListVerse();
      return;
    }
    if ((core.currentSong?.verses.length ?? 0) === 0) return;
    const verse = this.currentVerseIndex();
    if (verse > 0) {
      // Goes through the selection policy rather than `setVerseIndex`, so a step back also runs
      // the cursor rule.
      this.selectSongAndVerse(this.currentSongIndex(), verse - 1, true);
      return;
    }
    const songs = core.currentBook?.songs ?? [];
    const target = this.findSelectable(songs, this.currentSongIndex() - 1, 'backward');
    // Stepping back into a song lands on its last verse, index 3 of 4; the lower bound keeps 0 for
    // a song without verses.
    if (target >= 0) this.selectSongAndVerse(target, Math.max(songs[target].verses.length - 1, 0), true);
  }

  /** The limit is the painter's count once it has reported for this slide, else the controller's own. */
  highlightNext(): void {
    const core = this.core;
    // A negative count means the painter has not reported yet; 0 is a real report.
    const reported = core.renderedWordCount >= 0;
    const limit = reported ? core.renderedWordCount : core.wordCount;
    // Only a reported end stops the step without a send. Before a report, a step at the limit
    // keeps the index but is still sent.
    if (core.highlightAtEnd && reported && core.highlightIndex >= limit) return;
    // The index runs from 0 to the limit inclusive: with a limit of 5, a step from 4 gives 5 and a
    // further one stays at 5.
    core.highlightIndex = Math.min(Math.max(core.highlightIndex + 1, 0), limit);
    this.sendHighlight();
  }

  highlightPrev(): void {
    const core = this.core;
    const limit = core.renderedWordCount >= 0 ? core.renderedWordCount : core.wordCount;
    core.highlightIndex = Math.min(Math.max(core.highlightIndex - 1, 0), limit);
    // The painter's end mark no longer fits after a step back; it stays off until a new report
    // sets it.
    core.highlightAtEnd = false;
    this.sendHighlight();
  }

  /** The painter's report, taken only for the slide it was painted for (its epoch). */
  updateHighlightRenderState(report: ConsoleHighlightReport): void {
    const core = this.core;
    if (report.epoch !== core.highlightEpoch || !Number.isFinite(report.renderedWordCount)) return;
    // The count is made a whole number from 0 up: 7.9 becomes 7 and -3 becomes 0. With 0 words the
    // end mark is refused below.
    const count = Math.max(Math.trunc(report.renderedWordCount), 0);
    core.renderedWordCount = count;
    core.highlightAtEnd = report.reachedEnd && count >= 1;
    // The painter may have fewer words than the index reached: index 9 with a count of 6 is pulled
    // back to 6 and sent. The same report again then finds nothing to correct, so it causes no
    // further send.
    if (core.highlightIndex > count) {
      core.highlightIndex = count;
      this.sendHighlight();
    }
  }

  /** The hits name the revision of the books they were found in, so a console drops those of older books. */
  async searchSongs(query: string): Promise<ConsoleSearchAnswer> {
    const core = this.core;
    const trimmed = typeof query === 'string' ? query.trim() : '';
    // Revision and index are both read before the await, so the answer keeps the revision it was
    // searched under even if the books change meanwhile.
    const libraryRevision = core.searchIndexRevision;
    const index = core.searchIndex;
    if (trimmed === '' || index === null || index.songCount === 0) return { libraryRevision, results: [] };
    const results = await core.services.songSearch.search(index, trimmed);
    return { libraryRevision, results: results.map((hit) => ({ ...hit })) };
  }

  /**
   * An emptied list falls back to walking the book even while the mode flag is still set.
   */
  private inSlideListBook(): boolean {
    return this.core.diaBookMode && this.core.orderEntries.length > 0;
  }

  /** The list index of the slide on screen; -1 when it is not on the list. */
  private currentListIndex(): number {
    const core = this.core;
    return core.policies.matcher.findCurrentIndex(core.orderEntries, {
      bookFileName: core.currentBook?.fileName ?? null,
      cursor: core.orderCursor,
      songIndex: core.selectedSongIndex,
      verseIndex: core.selectedVerseIndex,
      projectedIndex: core.projectedOrderIndex,
    });
  }

  /** The start of the next song group, or of the current one (the one before when on its start already). */
  private groupStep(direction: 'next' | 'previous'): number | null {
    // With a song's entries at 3 to 5, "previous" from 4 gives 3, and from 3 it looks for the
    // group before. When the slide is not on the list, the cursor serves as the anchor; `current`
    // is then -1, so any start from 0 up differs from it and is returned directly.
    const core = this.core;
    const { navigation, verseIndexOf } = core.policies;
    const entries = core.orderEntries;
    const current = this.currentListIndex();
    const anchor = current >= 0 ? current : clampIndex(core.orderCursor, entries.length);
    const groupStart = navigation.currentDiaGroupStartIndex(entries, anchor, verseIndexOf);
    if (direction === 'next') return navigation.findNextDiaSongGroupStart(entries, groupStart, verseIndexOf);
    if (groupStart !== current) return groupStart;
    let previous = navigation.findPrevDiaSongGroupStart(entries, groupStart, verseIndexOf);
    // A separator would project the entry after it, the one on screen: the step goes on to the group before.
    while (previous !== null && entries[previous].isSeparator) {
      previous = navigation.findPrevDiaSongGroupStart(entries, previous, verseIndexOf);
    }
    return previous;
  }

  private nextListVerse(): void {
    const core = this.core;
    // Off the list, the song's remaining verses come first, without moving the cursor; only then
    // does the list go on after the cursor. With the cursor at 2 and a song of 3 verses at verse
    // 1, the first call shows verse 2 and the next searches from entry 3.
    const current = this.currentListIndex();
    let start = current + 1;
    if (current < 0) {
      const verses = core.currentSong?.verses.length ?? 0;
      if (verses > 0 && this.currentVerseIndex() + 1 < verses) {
        this.setVerseIndex(this.currentVerseIndex() + 1);
        return;
      }
      start = core.orderCursor < 0 ? 0 : core.orderCursor + 1;
      if (start >= core.orderEntries.length) return;
    }
    const next = this.slideList.findNextProjectableIndex(start);
    if (next >= 0) this.slideList.selectByCursor(next, true);
  }

  private prevListVerse(): void {
    const core = this.core;
    // Off the list there is no walk through the song's verses: a cursor at -1 takes the first
    // projectable entry, 0 does nothing, and a higher one searches back from the entry before it.
    const current = this.currentListIndex();
    let found: number;
    if (current >= 0) found = this.slideList.findPrevProjectableIndex(current - 1);
    else if (core.orderCursor < 0) found = this.slideList.findNextProjectableIndex(0);
    else if (core.orderCursor === 0) return;
    else found = this.slideList.findPrevProjectableIndex(core.orderCursor - 1);
    if (found >= 0) this.slideList.selectByCursor(found, true);
  }

  private currentSongIndex(): number {
    return clampIndex(this.core.selectedSongIndex, this.core.currentBook?.songs.length ?? 0);
  }

  private currentVerseIndex(): number {
    return clampIndex(this.core.selectedVerseIndex, this.core.currentSong?.verses.length ?? 0);
  }

  private selectSongAndVerse(songIndex: number, verseIndex: number, verseStep: boolean): void {
    const core = this.core;
    const songs = core.currentBook?.songs ?? [];
    // The policy may refuse with null, which leaves the selection untouched. Title and indexes
    // come from its answer, not from the request.
    const picked = core.policies.songSelection.selectSongAndVerse(verseStep, songs, songIndex, verseIndex);
    if (picked === null) return;
    core.selectedSongIndex = picked.songIndex;
    core.selectedVerseIndex = picked.verseIndex;
    const title = songs[picked.songIndex].title;
    this.selectAndResend(() => core.status.set(picked.statusKey, { title }), true);
  }

  /** The first song from `start` that is not a heading; -1 when the walk leaves the book. */
  private findSelectable(songs: readonly EvxSong[], start: number, direction: SongDirection): number {
    return this.core.policies.songNavigation.findSelectableSongIndex(songs, start, direction) ?? -1;
  }

  /** The common ending of every selection: highlight and report reset, status, cursor rule, notify, resend. */
  private selectAndResend(recordStatus: () => void, cursorRule: boolean): void {
    // Callers must write the new selection first, because the status, the cursor rule and the
    // resend work from it. Clearing `projectedOrderIndex` keeps the list matcher from being given
    // the previously projected entry. Notify comes after the cursor rule so listeners see the
    // finished state, and the resend is not awaited.
    const core = this.core;
    core.highlightIndex = 0;
    core.resetHighlightRenderState();
    core.projectedOrderIndex = -1;
    recordStatus();
    if (cursorRule) this.slideList.syncCursorFromCurrentSong();
    core.notify();
    fireAndForget(() => this.fanOut.syncCurrentDia(true), 'selection resend');
  }

  /**
   * The slide itself has not changed, so this skips the full resend that a selection makes.
   */
  private sendHighlight(): void {
    this.core.notify();
    fireAndForget(() => this.fanOut.syncProjectionOnly(), 'highlight state');
  }
}
