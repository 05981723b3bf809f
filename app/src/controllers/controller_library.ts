// The loaded song books and the score-package index of the controller: the reload from the data folder
// (at start-up and after every change of the books), the excluded score packages, and the questions the
// screens ask about verse pictures. The reload sends nothing: the slide on the outputs stays.
import type { EvxBook } from '@pelkor/common/models/evx_models.js';
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import { BookSortPolicy } from '../core/books/book_sort_policy.js';
import { isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import { persistEveryChange } from './controller_order_sets.js';
import type { SlideListSelection } from './slide_list_selection.js';

export const disabledEvzFilesKey = 'disabled_evz_files';

function cleanNames(names: Iterable<string>): string[] {
  return [...names].map((name) => name.trim()).filter((name) => name !== '');
}

/** Start-up step: the excluded score packages, and whether that list was ever stored. */
export function loadDisabledEvzFiles(core: ControllerCore): void {
  const names = core.services.preferences.getStringList(disabledEvzFilesKey);
  core.disabledEvzFiles = new Set(cleanNames(names ?? []));
  core.evzSelectionSaved = names !== null;
}

export async function saveDisabledEvzFiles(core: ControllerCore, names: Iterable<string>): Promise<void> {
  const cleaned = cleanNames(names).sort();
  await core.services.preferences.setStringList(disabledEvzFilesKey, cleaned);
  core.disabledEvzFiles = new Set(cleaned);
  core.evzSelectionSaved = true;
}

/** The score-package index, or an empty one when it cannot be read. */
export async function loadEvzPhotos(core: ControllerCore): Promise<void> {
  try {
    core.versePhotos = await core.services.evzLibrary.loadLibrary();
  } catch (error) {
    core.log(`[controller] score-package index: ${errorMessage(error)}`);
    core.versePhotos = new Map();
  }
}

/** Keeps separators, text and picture slides, and song entries whose book, song and verse still exist. */
function pruneSlideList(core: ControllerCore): void {
  const books = core.loadedBooks;
  core.orderEntries = core.orderEntries.filter((entry) => {
    if (entry.isSeparator || entry.songIndex < 0) return true;
    const book = books.find((candidate) => candidate.fileName === entry.fileName);
    if (book === undefined || !isIndexInside(entry.songIndex, book.songs.length)) return false;
    const verses = book.songs[entry.songIndex].verses.length;
    return verses === 0 ? entry.verseIndex === 0 : isIndexInside(entry.verseIndex, verses);
  });
}

/**
 * Loads the song books again. One reload runs at a time: a call while one runs asks for one more run after
 * it (several calls share it) and gets the promise of the whole, so every caller waits for books that
 * include its own change, and `busy` stays set until the last run has ended.
 */
export function reloadBooks(core: ControllerCore, slideList: SlideListSelection): Promise<void> {
  if (core.reloadRunning !== null) {
    core.reloadAgain = true;
    return core.reloadRunning;
  }
  const running = (async () => {
    core.busy = true;
    core.notify();
    try {
      do {
        core.reloadAgain = false;
        await reloadOnce(core, slideList);
      } while (core.reloadAgain);
    } finally {
      core.reloadRunning = null;
      core.busy = false;
      core.notify();
    }
  })();
  core.reloadRunning = running;
  return running;
}

async function reloadOnce(core: ControllerCore, slideList: SlideListSelection): Promise<void> {
  const { evxLibrary, songSearch } = core.services;
  try {
    const all = await evxLibrary.loadBooks();
    const kept = all.filter((book) => !core.disabledEvxFiles.has(book.fileName));
    let books: EvxBook[] = [];
    // Kept apart from the status, which a later step or a transport error may record over at once.
    core.noEvxFilesFound = all.length === 0;
    if (all.length === 0) {
      core.status.set('statusNoEvxFiles', { path: await evxLibrary.resolveDirectory() });
    } else if (kept.length === 0) {
      core.status.set('statusAllSongbooksDisabled');
    } else {
      books = [...kept].sort((a, b) => BookSortPolicy.compare(a, b));
      core.status.set('statusSongbooksLoaded', { count: String(books.length) });
    }
    core.replaceBooks(books);
    core.selectedBookIndex = 0;
    core.selectedSongIndex = 0;
    core.selectedVerseIndex = 0;
    core.highlightIndex = 0;
    core.resetHighlightRenderState();
    // With no book loaded (a folder missing or not mounted yet, every book left out) nothing could match:
    // the song entries stay for the next reload instead of being erased for good.
    if (books.length > 0) pruneSlideList(core);
    if (core.orderEntries.length === 0) {
      core.orderActive = false;
      core.orderCursor = -1;
      core.projectedOrderIndex = -1;
    } else {
      core.orderCursor = Math.min(Math.max(core.orderCursor, 0), core.orderEntries.length - 1);
      if (!isIndexInside(core.projectedOrderIndex, core.orderEntries.length)) core.projectedOrderIndex = -1;
      if (core.orderActive) slideList.selectByCursor(core.orderCursor, false);
    }
    await loadEvzPhotos(core);
    await persistEveryChange(core);
    const revision = core.libraryRevision;
    const index = await songSearch.buildSearchIndex(core.loadedBooks);
    // A later reload may have replaced the books meanwhile; its own index follows.
    if (revision === core.libraryRevision) {
      core.searchIndex = index;
      core.searchIndexRevision = revision;
    }
  } catch (error) {
    core.status.set('statusLoadError', { error: errorText(error) });
    core.replaceBooks([]);
    core.searchIndex = null;
  }
}

/** The last answer for a pair of books and index: the question comes with every snapshot. */
const photoAnswers = new WeakMap<object, { books: readonly EvxBook[]; answer: boolean }>();

/** Whether any verse of the loaded books has a picture in the score-package index. */
export function hasAnyLoadedVersePhoto(core: ControllerCore): boolean {
  const known = photoAnswers.get(core.versePhotos);
  if (known?.books === core.loadedBooks) return known.answer;
  const answer = findAnyVersePhoto(core);
  photoAnswers.set(core.versePhotos, { books: core.loadedBooks, answer });
  return answer;
}

function findAnyVersePhoto(core: ControllerCore): boolean {
  if (core.loadedBooks.length === 0 || core.versePhotos.size === 0) return false;
  for (const book of core.loadedBooks) {
    for (const song of book.songs) {
      for (const verse of song.verses) {
        const id = verse.diaId ?? '';
        if (id !== '' && (core.versePhotos.get(id)?.photoPath ?? '') !== '') return true;
      }
    }
  }
  return false;
}

/** The score-package picture of the current verse, when it has one. */
export function currentPhotoPath(core: ControllerCore): string | null {
  const id = core.currentVerse?.diaId ?? '';
  if (id === '') return null;
  return core.versePhotos.get(id)?.photoPath ?? null;
}
