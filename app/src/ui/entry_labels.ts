// The home screen's labels of slide-list entries: short labels, verse tokens, separator labels and the slash
// split, in the active language. The slide-list panel and the slide-list book of the song picker use them.
import { currentLocale } from '../l10n/tr.js';
import type { ConsoleLibrary, ConsoleSlideEntry, ConsoleSongSummary } from '../models/console_state.js';
import { mergedProjectionTitleAt, normalizeMergeIndex } from '../core/custom_order/merge_pairs.js';
import {
  CustomOrderEntry,
  type CustomOrderEntryPlainFields,
  plainEntryFields,
} from '../models/custom_order_entry.js';
import { localizedCustomEntryLabel } from '../utils/custom_entry_labels.js';

function isSeparator(entry: ConsoleSlideEntry): boolean {
  return entry.kind === 'separator';
}

function isTextOrPicture(entry: ConsoleSlideEntry): boolean {
  return entry.kind === 'text' || entry.kind === 'image';
}

/** The verse name's leading number ("2." and "2a" give "2"), else the trimmed name. */
export function songVerseToken(verseName: string): string {
  const name = verseName.trim();
  const digits = /^\d+/.exec(name);
  return digits ? digits[0] : name;
}

export function cleanSeparatorLabel(entry: Pick<ConsoleSlideEntry, 'customTextTitle' | 'label'>): string {
  const title = entry.customTextTitle?.trim() ?? '';
  const text =
    title !== ''
      ? title
      : entry.label
          .trim()
          .replace(/^-+\s*/, '')
          .replace(/\s*-+$/, '')
          .trim();
  return text === '' ? '--' : `-- ${text} --`;
}

/** Head and tail at the first "/", when it is neither first nor last and both trimmed parts are there. */
export function splitSlashLabel(label: string): { head: string; tail: string } | undefined {
  const at = label.indexOf('/');
  if (at <= 0 || at === label.length - 1) return undefined;
  const head = label.slice(0, at).trim();
  const tail = label.slice(at + 1).trim();
  return head === '' || tail === '' ? undefined : { head, tail };
}

export function normalizeSlashSpacing(text: string): string {
  return text.replace(/\s*\/\s*/g, '/');
}

/** The entry as the shared label functions take it. */
export function customOrderEntryOf(entry: CustomOrderEntryPlainFields): CustomOrderEntry {
  return new CustomOrderEntry(plainEntryFields(entry));
}

/** The song of a song entry in the first loaded book of its file name, or none. */
export function songForEntry(
  library: ConsoleLibrary,
  entry: ConsoleSlideEntry,
): ConsoleSongSummary | undefined {
  if (entry.songIndex < 0) return undefined;
  const book = library.books.find((candidate) => candidate.fileName === entry.fileName);
  return book?.songs[entry.songIndex];
}

export function entryShortLabel(library: ConsoleLibrary, entry: ConsoleSlideEntry): string {
  if (isSeparator(entry)) return cleanSeparatorLabel(entry);
  if (isTextOrPicture(entry)) return localizedCustomEntryLabel(currentLocale(), customOrderEntryOf(entry));
  const verses = songForEntry(library, entry)?.verseNames ?? [];
  if (verses.length === 0) return entry.label;
  const index = Math.min(Math.max(entry.verseIndex, 0), verses.length - 1);
  const token = songVerseToken(verses[index]);
  if (token !== '') return token;
  const name = verses[index].trim();
  return name !== '' ? name : String(index + 1);
}

/** The entry's title in the slide-list panel. */
export function dialistEntryLabel(library: ConsoleLibrary, entry: ConsoleSlideEntry): string {
  if (isSeparator(entry)) return cleanSeparatorLabel(entry);
  if (isTextOrPicture(entry)) return localizedCustomEntryLabel(currentLocale(), customOrderEntryOf(entry));
  const trimmed = entry.label.trim();
  const label = trimmed !== '' ? trimmed : entryShortLabel(library, entry);
  return entry.songIndex >= 0 ? normalizeSlashSpacing(label) : label;
}

const convertedLists = new WeakMap<readonly ConsoleSlideEntry[], CustomOrderEntry[]>();

/** The list as the shared slide-list policies take it, converted once per snapshot list. */
export function customOrderEntriesOf(entries: readonly ConsoleSlideEntry[]): CustomOrderEntry[] {
  let converted = convertedLists.get(entries);
  if (converted === undefined) {
    converted = entries.map(customOrderEntryOf);
    convertedLists.set(entries, converted);
  }
  return converted;
}

/** A follower stands for its leader (one step, also inside a run of leaders). */
export function normalizeCustomOrderIndex(entries: readonly ConsoleSlideEntry[], index: number): number {
  return normalizeMergeIndex(customOrderEntriesOf(entries), index);
}

/** A leader with a follower is titled with both labels; any other entry by its own label. */
export function customOrderProjectionTitleAt(entries: readonly ConsoleSlideEntry[], index: number): string {
  return mergedProjectionTitleAt(customOrderEntriesOf(entries), index) ?? '';
}
