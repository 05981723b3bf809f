// Finds the song book, song and verses that a slide-list entry names among the loaded books. The controller
// holds one; the label service, the normaliser and the match policy are built on it.
import type { EvxBook, EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { clampIndex } from '../../utils/index_range.js';

export interface VerseIndexOptions {
  /** The answer when the entry's verse index is not a whole number. */
  fallback?: number;
}

/** The first book with that file name: a later book of the same name is never reached. */
export function findBookByFileName(books: readonly EvxBook[], fileName: string): EvxBook | null {
  return books.find((book) => book.fileName === fileName) ?? null;
}

export class EntryResolver {
  bookForEntry(books: readonly EvxBook[], entry: CustomOrderEntry): EvxBook | null {
    return findBookByFileName(books, entry.fileName);
  }

  /** The song at the entry's song index moved into the book; none without the book or its songs. */
  songForEntry(books: readonly EvxBook[], entry: CustomOrderEntry): EvxSong | null {
    const book = this.bookForEntry(books, entry);
    if (book === null || book.songs.length === 0) return null;
    return book.songs[clampIndex(entry.songIndex, book.songs.length)];
  }

  versesForEntry(books: readonly EvxBook[], entry: CustomOrderEntry): readonly EvxVerse[] {
    return this.songForEntry(books, entry)?.verses ?? [];
  }

  /** The verse index as stored, neither clamped nor tested against the song. */
  safeVerseIndex(entry: CustomOrderEntry, { fallback = 0 }: VerseIndexOptions = {}): number {
    return Number.isSafeInteger(entry.verseIndex) ? entry.verseIndex : fallback;
  }
}
