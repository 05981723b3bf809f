// The rows, progress reports and summaries of the song-book manager: made by the download service,
// shown by the manager dialog, turned into status keys by the controller.

import { BookSortPolicy, compareCodeUnits } from './book_sort_policy.js';
import { DownloadProgress } from './download_progress.js';

export { downloadFraction } from './download_progress.js';

export interface EvxDownloadItem {
  readonly fileName: string;
  readonly stamp: string;
  readonly size: number;
  readonly group: string;
  readonly order: number;
  readonly title: string;
  readonly extra: string;
  /** A file of exactly this name (same letter case) lies directly in the folder. */
  readonly existsLocally: boolean;
  /** False only when the file exists and its stored stamp equals `stamp`. */
  readonly needsUpdate: boolean;
  readonly onServer: boolean;
  /** A song-book file of the folder that the server list does not name. */
  readonly localOnly: boolean;
}

export interface EvxManageItem {
  readonly item: EvxDownloadItem;
  readonly excluded: boolean;
}

export interface EvxDownloadSummary {
  readonly downloaded: number;
  readonly skipped: number;
}

/** A report of the song-book run: `current` is the book's position, `totalBytes` its content length or listed size. */
export class EvxDownloadProgress extends DownloadProgress {}

/** Rows without a positive order follow every row with one. */
const noOrder = 1 << 30;

/** The manager's row order: grouped rows first, by group priority and name, then order, title, file name. */
export function compareDownloadItems(a: EvxDownloadItem, b: EvxDownloadItem): number {
  const byGroup = BookSortPolicy.compareGroups(a.group, b.group);
  if (byGroup !== 0) return byGroup;
  const orderA = a.order > 0 ? a.order : noOrder;
  const orderB = b.order > 0 ? b.order : noOrder;
  if (orderA !== orderB) return orderA - orderB;
  const byTitle = compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase());
  if (byTitle !== 0) return byTitle;
  return compareCodeUnits(a.fileName.toLowerCase(), b.fileName.toLowerCase());
}
