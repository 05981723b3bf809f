// The manager dialog's ticks as plain values: which rows are ticked for download and for exclusion, the
// presets when a list arrives, and the group and "all" boxes. The dialog keeps one per list and renders from it.
import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import type { EvzManageItem } from '../../core/books/evz_download_items.js';

/** What the selection needs of a row of either list. */
export interface SelectableRow {
  readonly fileName: string;
  /** Has a box in the update column. */
  readonly updatable: boolean;
  /** Stored as excluded when the list was loaded. */
  readonly excluded: boolean;
}

export interface ListSelection {
  readonly toDownload: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
}

export type BoxState = 'checked' | 'unchecked' | 'mixed';

export const emptySelection: ListSelection = { toDownload: new Set(), excluded: new Set() };

/** A song book can be downloaded only while the server lists it and it is missing or older here. */
export function selectableEvxRow(row: EvxManageItem): SelectableRow {
  const { item } = row;
  return { fileName: item.fileName, updatable: item.onServer && item.needsUpdate, excluded: row.excluded };
}

export function selectableEvzRow(row: EvzManageItem): SelectableRow {
  return { fileName: row.item.fileName, updatable: row.item.needsUpdate, excluded: row.excluded };
}

/** Updatable rows that are not excluded are ticked for download; excluded rows stay excluded. */
export function presetSelection(rows: readonly SelectableRow[]): ListSelection {
  return {
    toDownload: new Set(rows.filter((row) => row.updatable && !row.excluded).map((row) => row.fileName)),
    excluded: new Set(rows.filter((row) => row.excluded).map((row) => row.fileName)),
  };
}

function withAll(set: ReadonlySet<string>, names: Iterable<string>): Set<string> {
  const next = new Set(set);
  for (const name of names) next.add(name);
  return next;
}

function withoutAll(set: ReadonlySet<string>, names: Iterable<string>): Set<string> {
  const next = new Set(set);
  for (const name of names) next.delete(name);
  return next;
}

/** Ticking update un-excludes the row; unticking only leaves the download set. */
export function tickUpdate(selection: ListSelection, fileName: string, ticked: boolean): ListSelection {
  if (!ticked) return { ...selection, toDownload: withoutAll(selection.toDownload, [fileName]) };
  return {
    toDownload: withAll(selection.toDownload, [fileName]),
    excluded: withoutAll(selection.excluded, [fileName]),
  };
}

/** Ticking exclusion takes the row out of the download set; unticking only leaves the exclusion set. */
export function tickExclusion(selection: ListSelection, fileName: string, ticked: boolean): ListSelection {
  if (!ticked) return { ...selection, excluded: withoutAll(selection.excluded, [fileName]) };
  return {
    toDownload: withoutAll(selection.toDownload, [fileName]),
    excluded: withAll(selection.excluded, [fileName]),
  };
}

function stateOf(ticked: number, of: number): BoxState {
  if (of === 0 || ticked === 0) return 'unchecked';
  return ticked === of ? 'checked' : 'mixed';
}

/** The update box over a range: enabled only when the range has an updatable row. */
export function updateBox(
  selection: ListSelection,
  rows: readonly SelectableRow[],
): { state: BoxState; enabled: boolean } {
  const updatable = rows.filter((row) => row.updatable);
  const ticked = updatable.filter((row) => selection.toDownload.has(row.fileName)).length;
  return { state: stateOf(ticked, updatable.length), enabled: updatable.length > 0 };
}

export function exclusionBox(selection: ListSelection, rows: readonly SelectableRow[]): BoxState {
  return stateOf(rows.filter((row) => selection.excluded.has(row.fileName)).length, rows.length);
}

/**
 * A tap on an empty update box ticks every updatable row of the range that is not excluded; a tap on a
 * ticked or mixed one clears the range's updatable rows.
 */
export function tapUpdateBox(selection: ListSelection, rows: readonly SelectableRow[]): ListSelection {
  const updatable = rows.filter((row) => row.updatable).map((row) => row.fileName);
  if (updateBox(selection, rows).state !== 'unchecked') {
    return { ...selection, toDownload: withoutAll(selection.toDownload, updatable) };
  }
  const wanted = updatable.filter((name) => !selection.excluded.has(name));
  return { ...selection, toDownload: withAll(selection.toDownload, wanted) };
}

/** A tap on an empty exclusion box excludes every row of the range; otherwise it un-excludes them all. */
export function tapExclusionBox(selection: ListSelection, rows: readonly SelectableRow[]): ListSelection {
  const names = rows.map((row) => row.fileName);
  if (exclusionBox(selection, rows) !== 'unchecked') {
    return { ...selection, excluded: withoutAll(selection.excluded, names) };
  }
  return {
    toDownload: withoutAll(selection.toDownload, names),
    excluded: withAll(selection.excluded, names),
  };
}
