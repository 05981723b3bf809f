// The order editor list's rules over the working copy: which entries pair up (stricter than the controller's
// flag test: both must be textual), which rows continue the one above, what a group drag moves, the reorder
// itself, the merge toggle and the verse re-pick. Pure; the list component calls them.
import { isMergeLeaderAt } from '../../core/custom_order/merge_pairs.js';
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { isIndexInside } from '../../utils/index_range.js';
import { splitSlashLabel } from '../entry_labels.js';
import type { MergeIndicatorVisual } from '../merge_indicator.js';
import {
  editorPolicies,
  entrySignature,
  evxBooksOf,
  entryModelOf,
  type EditorEntry,
} from './editor_entries.js';
import type { ConsoleLibrary } from '../../models/console_state.js';

/** Inclusive. */
export type IndexRange = readonly [start: number, end: number];

export function isTextualEntry(entry: CustomOrderEntry): boolean {
  return !entry.isSeparator && !entry.isCustomImage;
}

export function isEditorMergeLeader(models: readonly CustomOrderEntry[], index: number): boolean {
  return (
    isMergeLeaderAt(models, index) &&
    index + 1 < models.length &&
    isTextualEntry(models[index]) &&
    isTextualEntry(models[index + 1])
  );
}

export function isEditorMergeFollower(models: readonly CustomOrderEntry[], index: number): boolean {
  return index >= 1 && isEditorMergeLeader(models, index - 1);
}

/** Pairs never chain: an entry cannot start a pair with a next entry that already leads one. */
export function canMergeAt(models: readonly CustomOrderEntry[], index: number): boolean {
  if (!isIndexInside(index, models.length)) return false;
  if (isEditorMergeFollower(models, index) || isEditorMergeLeader(models, index)) return true;
  const next = models[index + 1];
  return next !== undefined && !next.mergeWithNext && isTextualEntry(models[index]) && isTextualEntry(next);
}

export function mergeVisualAt(models: readonly CustomOrderEntry[], index: number): MergeIndicatorVisual {
  if (isEditorMergeFollower(models, index)) return 'lowerBrace';
  if (isEditorMergeLeader(models, index)) return 'upperBrace';
  return canMergeAt(models, index) ? 'circle' : 'hidden';
}

/** Both list labels split at a "/" with equal heads, and no separator above (the kind of this entry is not asked). */
export function isTextContinuation(
  models: readonly CustomOrderEntry[],
  labels: readonly string[],
  index: number,
): boolean {
  if (index < 1 || models[index - 1].isSeparator) return false;
  const above = splitSlashLabel(labels[index - 1]);
  const own = splitSlashLabel(labels[index]);
  return above !== undefined && own !== undefined && above.head === own.head;
}

export function isSongContinuation(models: readonly CustomOrderEntry[], index: number): boolean {
  const entry = models[index];
  const above = models[index - 1];
  return (
    entry.isSongEntry &&
    above !== undefined &&
    above.fileName === entry.fileName &&
    above.songIndex === entry.songIndex
  );
}

function sameSong(a: CustomOrderEntry, b: CustomOrderEntry): boolean {
  return b.isSongEntry && a.fileName === b.fileName && a.songIndex === b.songIndex;
}

/** The stretch of consecutive verses of the entry's song around it; any other entry alone. */
export function songRunAround(models: readonly CustomOrderEntry[], index: number): IndexRange {
  const entry = models[index];
  if (!entry.isSongEntry) return [index, index];
  let start = index;
  let end = index;
  while (start > 0 && sameSong(entry, models[start - 1])) start--;
  while (end + 1 < models.length && sameSong(entry, models[end + 1])) end++;
  return [start, end];
}

/** What a group drag of the row at `index` moves along. */
export function groupRangeAround(
  models: readonly CustomOrderEntry[],
  labels: readonly string[],
  index: number,
): IndexRange {
  const entry = models[index];
  const leader = (at: number) => isEditorMergeLeader(models, at);
  if (entry.isSongEntry) {
    let [start, end] = songRunAround(models, index);
    if (isEditorMergeFollower(models, start)) start--;
    if (leader(end)) end++;
    return [start, end];
  }
  if (entry.isCustomText) {
    const continues = (at: number) => models[at].isCustomText && isTextContinuation(models, labels, at);
    let start = index;
    while (start > 0 && continues(start)) start--;
    let end = index;
    while (end + 1 < models.length && continues(end + 1)) end++;
    while (start > 0 && leader(start - 1)) start--;
    while (end < models.length - 1 && leader(end)) end++;
    return [start, end];
  }
  return [isEditorMergeFollower(models, index) ? index - 1 : index, leader(index) ? index + 1 : index];
}

/**
 * The list after the row at `from` was dropped at `slot` (counted before the row is taken out, 0 to length).
 * With a group, the whole group moves; dropped into itself, the same list comes back.
 */
export function reorderEntries<T>(
  items: readonly T[],
  from: number,
  slot: number,
  group: IndexRange | null,
): T[] {
  const next = [...items];
  if (group === null) {
    const [moved] = next.splice(from, 1);
    next.splice(from < slot ? slot - 1 : slot, 0, moved);
    return next;
  }
  const [start, end] = group;
  if (start < slot && slot <= end) return next;
  const cut = next.splice(start, end - start + 1);
  next.splice(slot <= start ? slot : slot - cut.length, 0, ...cut);
  return next;
}

/** The pair the tap at `index` joins or splits: its leader's index and the leader's new flag; none when not mergeable. */
export function mergeToggleAt(
  models: readonly CustomOrderEntry[],
  index: number,
): { readonly leader: number; readonly mergeWithNext: boolean } | null {
  if (!canMergeAt(models, index)) return null;
  const leader = isEditorMergeFollower(models, index) ? index - 1 : index;
  return { leader, mergeWithNext: !isEditorMergeLeader(models, leader) };
}

/**
 * A flag that pairs nothing in the editor (the next entry is a separator or a picture, or there is none) is
 * cleared before the list goes back: the controller would take the picture for a follower and never show it,
 * and the editor offers no marker to clear it by.
 */
export function withoutStrayMergeFlags(entries: readonly EditorEntry[]): EditorEntry[] {
  const models = entries.map(entryModelOf);
  return entries.map((entry, index) =>
    entry.mergeWithNext && !isEditorMergeLeader(models, index) ? { ...entry, mergeWithNext: false } : entry,
  );
}

/** The run's verse indexes, ascending and each once: the verse sheet's starting selection. */
export function runVerseSelection(entries: readonly EditorEntry[], run: IndexRange): number[] {
  const chosen = new Set(entries.slice(run[0], run[1] + 1).map((entry) => entry.verseIndex));
  return [...chosen].sort((a, b) => a - b);
}

/**
 * The run of a one-verse song made one normalised verse-0 entry (keeping the first entry's other fields, its
 * merge flag too); null when every entry of the run is that entry already.
 */
export function singleVerseReplacement(
  library: ConsoleLibrary,
  entries: readonly EditorEntry[],
  run: IndexRange,
): EditorEntry | null {
  const first = entries[run[0]];
  const books = evxBooksOf(library);
  const label = editorPolicies.labels.buildEntryLabel(books, first.fileName, first.songIndex, 0);
  const normal = editorPolicies.normalizer.normalizeEntry(
    entryModelOf(first).copyWith({ verseIndex: 0, label }),
    books,
  );
  const replacement: EditorEntry = {
    ...first,
    songIndex: normal.songIndex,
    verseIndex: normal.verseIndex,
    label: normal.label,
  };
  const signature = entrySignature(replacement);
  const unchanged = entries.slice(run[0], run[1] + 1).every((entry) => entrySignature(entry) === signature);
  return unchanged ? null : replacement;
}

/** The list with `run` replaced by `replacement` (in its order). */
export function replaceRun(
  entries: readonly EditorEntry[],
  run: IndexRange,
  replacement: readonly EditorEntry[],
): EditorEntry[] {
  return [...entries.slice(0, run[0]), ...replacement, ...entries.slice(run[1] + 1)];
}
