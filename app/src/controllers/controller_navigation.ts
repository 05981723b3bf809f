// Moving through the song books: choosing a book, song and verse, the song and verse steps, the word
// highlight and its painter report, and the song search. Every selection ends by starting the resend of
// the current slide; nothing here throws, indexes are clamped and empty lists make an operation do nothing.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import type { EvxSong } from '@pelkor/common/models/evx_models.js';

import type { ConsoleHighlightReport } from '../models/console_state.js';
import type { SongSearchResult } from '../services/library/song_search_index.js';
import { clampIndex } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import type { SlideListSelection } from './slide_list_selection.js';

/** The first song from `start` in `step` direction that is not a heading; -1 when the walk leaves the book. */
export function findSelectableSongIndex(songs: readonly EvxSong[], start: number, step: 1 | -1): number {
  for (let index = start; index >= 0 && index < songs.length; index += step) {
    if (!songs[index].headingOnly) return index;
  }
  return -1;
}

export class ControllerNavigation {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
    private readonly slideList: SlideListSelection,
  ) {}

  setBookIndex(index: number): void {
    const core = this.core;
    if (core.loadedBooks.length === 0) return;
    core.diaBookMode = false;
    core.selectedBookIndex = clampIndex(index, core.loadedBooks.length);
    core.selectedSongIndex = 0;
    core.selectedVerseIndex = 0;
    const name = core.currentBook?.displayName || '-';
    this.selectAndResend(() => core.status.set('statusBookSelected', { name }), true);
  }

  setSongIndex(index: number): void {
    const core = this.core;
    const songs = core.currentBook?.songs ?? [];
    if (songs.length === 0) return;
    core.selectedSongIndex = clampIndex(index, songs.length);
    core.selectedVerseIndex = 0;
    const name = core.currentSong?.title || '-';
    this.selectAndResend(() => core.status.set('statusSongPicked', { name }), true);
  }

  setVerseIndex(index: number): void {
    const core = this.core;
    const verses = core.currentSong?.verses ?? [];
    if (verses.length === 0) return;
    core.selectedVerseIndex = clampIndex(index, verses.length);
    const name = core.currentVerse?.name || '-';
    this.selectAndResend(() => core.status.set('statusVersePicked', { name }), false);
  }

  goToSong(bookIndex: number, songIndex: number, verseIndex: number): void {
    const core = this.core;
    if (core.loadedBooks.length === 0) return;
    const book = clampIndex(bookIndex, core.loadedBooks.length);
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
    const songs = this.core.currentBook?.songs ?? [];
    const target = findSelectableSongIndex(songs, this.currentSongIndex() + 1, 1);
    if (target >= 0) this.selectSongAndVerse(target, 0, false);
  }

  prevSong(): void {
    const core = this.core;
    const songs = core.currentBook?.songs ?? [];
    const current = this.currentSongIndex();
    const inSong = (core.currentSong?.verses.length ?? 0) > 0 && this.currentVerseIndex() > 0;
    const target = inSong ? current : findSelectableSongIndex(songs, current - 1, -1);
    if (target >= 0) this.selectSongAndVerse(target, 0, false);
  }

  nextVerse(): void {
    const core = this.core;
    const verses = core.currentSong?.verses ?? [];
    if (verses.length === 0) return;
    const verse = this.currentVerseIndex();
    if (verse + 1 < verses.length) {
      this.setVerseIndex(verse + 1);
      return;
    }
    const target = findSelectableSongIndex(core.currentBook?.songs ?? [], this.currentSongIndex() + 1, 1);
    if (target >= 0) this.selectSongAndVerse(target, 0, true);
  }

  prevVerse(): void {
    const core = this.core;
    if ((core.currentSong?.verses.length ?? 0) === 0) return;
    const verse = this.currentVerseIndex();
    if (verse > 0) {
      this.selectSongAndVerse(this.currentSongIndex(), verse - 1, true);
      return;
    }
    const songs = core.currentBook?.songs ?? [];
    const target = findSelectableSongIndex(songs, this.currentSongIndex() - 1, -1);
    if (target >= 0) this.selectSongAndVerse(target, Math.max(songs[target].verses.length - 1, 0), true);
  }

  /** The limit is the painter's count once it has reported for this slide, else the controller's own. */
  highlightNext(): void {
    const core = this.core;
    const reported = core.renderedWordCount >= 0;
    const limit = reported ? core.renderedWordCount : core.wordCount;
    if (core.highlightAtEnd && reported && core.highlightIndex >= limit) return;
    core.highlightIndex = Math.min(Math.max(core.highlightIndex + 1, 0), limit);
    this.sendHighlight();
  }

  highlightPrev(): void {
    const core = this.core;
    const limit = core.renderedWordCount >= 0 ? core.renderedWordCount : core.wordCount;
    core.highlightIndex = Math.min(Math.max(core.highlightIndex - 1, 0), limit);
    core.highlightAtEnd = false;
    this.sendHighlight();
  }

  /** The painter's report, taken only for the slide it was painted for (its epoch). */
  updateHighlightRenderState(report: ConsoleHighlightReport): void {
    const core = this.core;
    if (report.epoch !== core.highlightEpoch || !Number.isFinite(report.renderedWordCount)) return;
    const count = Math.max(Math.trunc(report.renderedWordCount), 0);
    core.renderedWordCount = count;
    core.highlightAtEnd = report.reachedEnd && count >= 1;
    if (core.highlightIndex > count) {
      core.highlightIndex = count;
      this.sendHighlight();
    }
  }

  async searchSongs(query: string): Promise<SongSearchResult[]> {
    const core = this.core;
    const trimmed = query.trim();
    if (trimmed === '' || core.searchIndex === null || core.searchIndex.songCount === 0) return [];
    return core.services.songSearch.search(core.searchIndex, trimmed);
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
    if (songs.length === 0) return;
    const song = clampIndex(songIndex, songs.length);
    core.selectedSongIndex = song;
    core.selectedVerseIndex = clampIndex(verseIndex, songs[song].verses.length);
    const title = songs[song].title;
    this.selectAndResend(
      () => core.status.set(verseStep ? 'statusSongVerseSelected' : 'statusSongSelected', { title }),
      true,
    );
  }

  /** The common ending of every selection: highlight and report reset, status, cursor rule, notify, resend. */
  private selectAndResend(recordStatus: () => void, cursorRule: boolean): void {
    const core = this.core;
    core.highlightIndex = 0;
    core.resetHighlightRenderState();
    core.projectedOrderIndex = -1;
    recordStatus();
    if (cursorRule) this.slideList.syncCursorFromCurrentSong();
    core.notify();
    fireAndForget(() => this.fanOut.syncCurrentDia(true), 'selection resend');
  }

  private sendHighlight(): void {
    this.core.notify();
    fireAndForget(() => this.fanOut.syncProjectionOnly(), 'highlight state');
  }
}
