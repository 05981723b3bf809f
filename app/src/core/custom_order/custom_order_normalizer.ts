// Brings a slide-list entry's song and verse into the range of its loaded book and rebuilds its label. The
// controller passes every entry of an applied list through it; the order editor asks for it while editing.
import type { EvxBook } from '@pelkor/common/models/evx_models.js';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { clampIndex } from '../../utils/index_range.js';
import type { EntryLabelService } from './entry_label_service.js';
import type { EntryResolver, VerseIndexOptions } from './entry_resolver.js';

export class CustomOrderNormalizer {
  constructor(
    private readonly resolver: EntryResolver,
    private readonly labels: EntryLabelService,
  ) {}

  /**
   * The same entry for a non-song entry and for a book that is not loaded (it keeps its indexes and label
   * until the book is back); otherwise a copy with the indexes in range and the label rebuilt.
   */
  normalizeEntry(entry: CustomOrderEntry, books: readonly EvxBook[]): CustomOrderEntry {
    if (entry.isSeparator || !(entry.songIndex >= 0)) return entry;
    const book = this.resolver.bookForEntry(books, entry);
    if (book === null) return entry;
    if (book.songs.length === 0) return entry.copyWith({ label: book.displayName });
    const songIndex = clampIndex(entry.songIndex, book.songs.length);
    const verseIndex = clampIndex(entry.verseIndex, book.songs[songIndex].verses.length);
    const label = this.labels.buildEntryLabel(books, entry.fileName, songIndex, verseIndex);
    return entry.copyWith({ songIndex, verseIndex, label });
  }

  safeVerseIndex(entry: CustomOrderEntry, options: VerseIndexOptions = {}): number {
    return this.resolver.safeVerseIndex(entry, options);
  }
}
