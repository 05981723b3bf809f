// What the book, song and verse pickers list, as plain functions of the live state and the library: the
// book items with their group headers and sets, the slide list's label, its song groups and the quick search.
import { tr } from '../l10n/tr.js';
import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import type {
  ConsoleBookSummary,
  ConsoleLibrary,
  ConsoleSetSummary,
  ConsoleSlideEntry,
  ConsoleSlideList,
  ConsoleSongSummary,
} from '../models/console_state.js';
import {
  customOrderEntryOf,
  customOrderProjectionTitleAt,
  entryShortLabel,
  splitSlashLabel,
} from './entry_labels.js';

export const slideListBookValue = -1_000_000;
export const firstSetValue = -2_000_000;
export const setsHeaderValue = -3_000_000;

export type BookDropdownEntry =
  | { readonly kind: 'header'; readonly value: number; readonly groupLabel: string }
  | { readonly kind: 'book'; readonly value: number; readonly bookName: string };

/** A header before each run of books of one group; a header's value is -(its position + 1). */
export function buildBookDropdownEntries(
  books: readonly ConsoleBookSummary[],
  emptyGroupText: string,
): BookDropdownEntry[] {
  const entries: BookDropdownEntry[] = [];
  let lastGroup: string | undefined;
  books.forEach((book, bookIndex) => {
    const trimmed = book.group.trim();
    const group = trimmed === '' ? emptyGroupText : trimmed;
    if (group !== lastGroup) {
      entries.push({ kind: 'header', value: -(entries.length + 1), groupLabel: group });
      lastGroup = group;
    }
    entries.push({ kind: 'book', value: bookIndex, bookName: book.name });
  });
  return entries;
}

export function enabledSets(sets: readonly ConsoleSetSummary[]): ConsoleSetSummary[] {
  return sets.filter((set) => set.enabled);
}

/** The slide list is the control area's book: the book mode flag with a non-empty list. */
export function diaVirtualBookSelected(slideList: ConsoleSlideList): boolean {
  return slideList.diaBookMode && slideList.entries.length > 0;
}

/** The book picker's value: the active set's item, the slide-list book, or the book index unclamped. */
export function selectedBookValue(
  slideList: ConsoleSlideList,
  sets: readonly ConsoleSetSummary[],
  activeId: string | null,
  bookIndex: number,
): number {
  if (!diaVirtualBookSelected(slideList)) return bookIndex;
  const position = enabledSets(sets).findIndex((set) => set.id === activeId);
  return activeId !== null && position >= 0 ? firstSetValue - position : slideListBookValue;
}

/** What the slide list's name looks like, as the imports leave it. */
export interface SlideListNaming {
  readonly suggestedBaseName: string | null;
  readonly looksLikeBatyu: boolean;
  readonly looksLikeZsolozsma: boolean;
  readonly unsavedBatyu: boolean;
  readonly unsavedZsolozsma: boolean;
}

function everyTextSlideStartsWith(entries: readonly ConsoleSlideEntry[], prefix: string): boolean {
  return (
    entries.length > 0 &&
    entries.every((entry) => customOrderEntryOf(entry).isCustomText && entry.label.startsWith(prefix))
  );
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function slideListNaming(list: ConsoleSlideList): SlideListNaming {
  const filled = list.entries.length > 0;
  const unsavedBatyu = filled && list.sourceType === 'batyu-unsaved';
  const unsavedZsolozsma = filled && list.sourceType === 'zsolozsma-unsaved';
  return {
    suggestedBaseName:
      (unsavedBatyu ? trimmedOrNull(list.batyuLabel) : null) ??
      (unsavedZsolozsma ? trimmedOrNull(list.zsolozsmaLabel) : null) ??
      list.baseName,
    looksLikeBatyu: everyTextSlideStartsWith(list.entries, '[Batyu]'),
    looksLikeZsolozsma: everyTextSlideStartsWith(list.entries, '[Zsolozsma]'),
    unsavedBatyu,
    unsavedZsolozsma,
  };
}

/** The list's own name, or a name by what it looks like. */
export function slideListBaseName(naming: SlideListNaming): string {
  if (naming.suggestedBaseName !== null) return naming.suggestedBaseName;
  if (naming.looksLikeBatyu) return tr('Napi lelki batyu', 'Daily readings (in Hungarian)');
  if (naming.looksLikeZsolozsma) return tr('Zsolozsma', 'Liturgy of the Hours');
  return tr('Névtelen', 'Unnamed');
}

export function slideListBookLabel(naming: SlideListNaming): string {
  const base = slideListBaseName(naming);
  if (naming.unsavedBatyu) return `${tr('Napi lelki batyu (', 'Daily reading (')}${base})`;
  if (naming.unsavedZsolozsma) return `${tr('Zsolozsma: ', 'Liturgy: ')}${base}`;
  return `DIA: ${base}`;
}

export interface DiaVerseEntry {
  /** The entry's index in the slide list. */
  readonly index: number;
  readonly label: string;
}

export interface DiaSongGroup {
  readonly label: string;
  readonly entries: readonly DiaVerseEntry[];
}

function isSongVerse(entry: ConsoleSlideEntry): boolean {
  return entry.kind !== 'separator' && entry.songIndex >= 0;
}

function bookDisplayName(library: ConsoleLibrary, fileName: string): string {
  return library.books.find((book) => book.fileName === fileName)?.displayName ?? fileName;
}

function withTokens(base: string, labels: readonly string[]): string {
  const tokens = labels.map((label) => label.trim()).filter((label) => label !== '');
  return tokens.length > 0 ? `${base}/${tokens.join(', ')}` : base;
}

/** The slide list as "songs": merge pairs, runs of one slash prefix, runs of consecutive verses of one song. */
export function buildDiaSongGroups(
  library: ConsoleLibrary,
  entries: readonly ConsoleSlideEntry[],
): DiaSongGroup[] {
  const groups: DiaSongGroup[] = [];
  let i = 0;
  while (i < entries.length) {
    const entry = entries[i];
    if (entry.mergeWithNext) {
      const label = customOrderProjectionTitleAt(entries, i);
      groups.push({ label, entries: [{ index: i, label }] });
      i += 2;
      continue;
    }
    if (i >= 1 && entries[i - 1].mergeWithNext) {
      i += 1;
      continue;
    }
    if (!isSongVerse(entry)) {
      const short = entryShortLabel(library, entry);
      const split = splitSlashLabel(short);
      if (split === undefined) {
        groups.push({ label: short, entries: [{ index: i, label: short }] });
        i += 1;
        continue;
      }
      const taken: DiaVerseEntry[] = [];
      let j = i;
      while (j < entries.length && !isSongVerse(entries[j])) {
        const part = splitSlashLabel(entryShortLabel(library, entries[j]));
        if (part === undefined || part.head !== split.head) break;
        taken.push({ index: j, label: part.tail });
        j += 1;
      }
      const tails = taken.map((item) => item.label);
      const anyTail = tails.some((tail) => tail.trim() !== '');
      groups.push({ label: anyTail ? withTokens(split.head, tails) : short, entries: taken });
      i = j;
      continue;
    }
    const taken: DiaVerseEntry[] = [{ index: i, label: entryShortLabel(library, entry) }];
    let j = i + 1;
    while (j < entries.length) {
      const next = entries[j];
      const before = entries[j - 1];
      const sameSong =
        isSongVerse(next) &&
        next.fileName === entry.fileName &&
        next.songIndex === entry.songIndex &&
        next.verseIndex === before.verseIndex + 1;
      if (!sameSong) break;
      taken.push({ index: j, label: entryShortLabel(library, next) });
      j += 1;
    }
    const book = library.books.find((candidate) => candidate.fileName === entry.fileName);
    const title = book?.songs[entry.songIndex]?.title ?? entry.label;
    const base = `${bookDisplayName(library, entry.fileName)}: ${title}`;
    groups.push({
      label: withTokens(
        base,
        taken.map((item) => item.label),
      ),
      entries: taken,
    });
    i = j;
  }
  return groups;
}

/** The first group holding the entry at `index`; 0 when none does. */
export function selectedDiaSongGroupIndex(groups: readonly DiaSongGroup[], index: number): number {
  const found = groups.findIndex((group) => group.entries.some((entry) => entry.index === index));
  return found >= 0 ? found : 0;
}

export interface QuickSearchHit {
  readonly songIndex: number;
  readonly text: string;
}

/** The current book's songs whose title holds the trimmed, lower-cased query, in book order. */
export function quickSongSearch(songs: readonly ConsoleSongSummary[], query: string): QuickSearchHit[] {
  const wanted = query.trim().toLowerCase();
  const hits: QuickSearchHit[] = [];
  songs.forEach((song, songIndex) => {
    if (wanted !== '' && !song.title.toLowerCase().includes(wanted)) return;
    hits.push({ songIndex, text: song.headingOnly ? `-- ${song.title} --` : song.title });
  });
  return hits;
}

export function emptyGroupText(): string {
  return trPair(sharedTexts.unclassified);
}
