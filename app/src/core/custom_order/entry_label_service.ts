// The list label of a song verse and the preview line of any slide-list entry, over the loaded books. Used
// by the controller's normaliser and, through the controller, by the slide-list panel and the order editor.
import type { EvxBook } from '@pelkor/common/models/evx_models.js';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { firstMeaningfulLine, firstMeaningfulLineFromText } from '../../utils/escape_sequences.js';
import { clampIndex } from '../../utils/index_range.js';
import { type EntryResolver, findBookByFileName } from './entry_resolver.js';

export class EntryLabelService {
  constructor(private readonly resolver: EntryResolver) {}

  /**
   * "Book: Title / Verse"; without " / Verse" when the verse has no name; the book's display name for a book
   * without songs; the file name itself when no loaded book has it.
   */
  buildEntryLabel(
    books: readonly EvxBook[],
    fileName: string,
    songIndex: number,
    verseIndex: number,
  ): string {
    const book = findBookByFileName(books, fileName);
    if (book === null) return fileName;
    const bookName = book.displayName;
    if (book.songs.length === 0) return bookName;
    const song = book.songs[clampIndex(songIndex, book.songs.length)];
    if (song.verses.length > 0) {
      const verseName = song.verses[clampIndex(verseIndex, song.verses.length)].name.trim();
      if (verseName !== '') return `${bookName}: ${song.title} / ${verseName}`;
    }
    return `${bookName}: ${song.title}`;
  }

  /** The first line with visible text; "" for separators, pictures and verses that are not there. */
  firstTextLineForEntry(books: readonly EvxBook[], entry: CustomOrderEntry): string {
    if (entry.isSeparator || entry.isCustomImage) return '';
    if (entry.isCustomText) return firstMeaningfulLineFromText(entry.customTextBody ?? '');
    const verse = this.resolver.versesForEntry(books, entry)[entry.verseIndex];
    return verse === undefined ? '' : firstMeaningfulLine(verse.lines);
  }
}
