// Finds an entry again in a slide list: the cursor's entry after the list was edited, and the entry that
// stands for the slide on screen when the operator steps through the list. Used by the controller.
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { type JsonObject, type JsonValue, JsonNumberLiteral, jsonNumber } from '../../models/json_value.js';
import { isIndexInside } from '../../utils/index_range.js';
import type { EntryResolver } from './entry_resolver.js';

/** What is on screen, as the controller holds it. */
export interface CurrentSlide {
  /** The current book's file name; none while no book is loaded. */
  readonly bookFileName: string | null;
  readonly cursor: number;
  readonly songIndex: number;
  readonly verseIndex: number;
  /** The index of the projected non-song entry, -1 while a song verse is projected. */
  readonly projectedIndex: number;
}

export class EntryMatchPolicy {
  constructor(private readonly resolver: EntryResolver) {}

  /**
   * The preferred index when it matches; else the first match after it, wrapping round to the start (from the
   * start when the preferred index is negative); -1 without a match.
   */
  findEntryIndex(
    entries: readonly CustomOrderEntry[],
    sought: CustomOrderEntry,
    preferredIndex: number,
  ): number {
    const matches = (index: number): boolean => this.entriesMatch(entries, index, sought);
    if (matches(preferredIndex)) return preferredIndex;
    const start = preferredIndex < 0 || !Number.isInteger(preferredIndex) ? 0 : preferredIndex + 1;
    for (let index = start; index < entries.length; index++) if (matches(index)) return index;
    const wrapEnd = Math.min(start - 1, entries.length);
    for (let index = 0; index < wrapEnd; index++) if (matches(index)) return index;
    return -1;
  }

  /**
   * The projected non-song entry when there is one, unchecked; else the song entry of the current verse,
   * searched from the cursor to the end and then from the start; -1 when the verse is not on the list.
   */
  findCurrentIndex(entries: readonly CustomOrderEntry[], current: CurrentSlide): number {
    if (isIndexInside(current.projectedIndex, entries.length)) return current.projectedIndex;
    const { bookFileName } = current;
    if (bookFileName === null || entries.length === 0) return -1;
    const matches = (index: number): boolean => {
      const entry = entries[index];
      return (
        entry.fileName === bookFileName &&
        entry.songIndex === current.songIndex &&
        this.resolver.safeVerseIndex(entry) === current.verseIndex
      );
    };
    const start = isIndexInside(current.cursor, entries.length) ? current.cursor : 0;
    for (let index = start; index < entries.length; index++) if (matches(index)) return index;
    for (let index = 0; index < start; index++) if (matches(index)) return index;
    return -1;
  }

  /** Equal key sets with equal values; values are compared by content, as entries come through JSON. */
  _mapEquals(first: JsonObject, second: JsonObject): boolean {
    return first === second || jsonValuesEqual(first, second);
  }

  /** Song entries by their verse; other entries by what they show, whatever their verse index and merge flag. */
  private entriesMatch(
    entries: readonly CustomOrderEntry[],
    index: number,
    sought: CustomOrderEntry,
  ): boolean {
    if (!isIndexInside(index, entries.length)) return false;
    const candidate = entries[index];
    if (sought.isSongEntry && candidate.isSongEntry) {
      return (
        sought.fileName === candidate.fileName &&
        sought.songIndex === candidate.songIndex &&
        this.resolver.safeVerseIndex(sought) === this.resolver.safeVerseIndex(candidate)
      );
    }
    return (
      sought.fileName === candidate.fileName &&
      sought.songIndex === candidate.songIndex &&
      sought.label === candidate.label &&
      sought.customTextTitle === candidate.customTextTitle &&
      sought.customTextBody === candidate.customTextBody &&
      sought.customImagePath === candidate.customImagePath &&
      sought.customType === candidate.customType &&
      this._mapEquals(sought.customData, candidate.customData)
    );
  }
}

function jsonValuesEqual(first: JsonValue, second: JsonValue): boolean {
  if (first === second) return true;
  const firstNumber = jsonNumber(first);
  const secondNumber = jsonNumber(second);
  if (firstNumber !== null || secondNumber !== null) {
    if (first instanceof JsonNumberLiteral && second instanceof JsonNumberLiteral)
      return first.text === second.text;
    return firstNumber === secondNumber;
  }
  if (Array.isArray(first) || Array.isArray(second)) {
    if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
    return first.every((item, index) => jsonValuesEqual(item, second[index]));
  }
  if (first instanceof Map && second instanceof Map) {
    if (first.size !== second.size) return false;
    for (const [key, value] of first) {
      if (!second.has(key) || !jsonValuesEqual(value, second.get(key) as JsonValue)) return false;
    }
    return true;
  }
  return false;
}
