// The rows, progress reports and summaries of the score-package manager: made by the score-package
// download service, shown by the manager dialog's score-package tab, turned into status keys by the controller.

import { DownloadProgress } from './download_progress.js';

export interface EvzDownloadItem {
  /** The index file's name as the companion map gives it. */
  readonly fileName: string;
  /** The index file's stamp from the server list. */
  readonly stamp: string;
  readonly title: string;
  /** The companion archives that the server list also names, in companion-map order. */
  readonly zipFiles: readonly string[];
  readonly existsLocally: boolean;
  /** False only when the index file exists and its stamp and every archive's stamp are the stored ones. */
  readonly needsUpdate: boolean;
  readonly onServer: boolean;
}

export interface EvzManageItem {
  readonly item: EvzDownloadItem;
  readonly excluded: boolean;
}

export interface EvzDownloadSummary {
  /** Packages for which at least one file was fetched. */
  readonly downloaded: number;
  /** Packages for which nothing was fetched. */
  readonly skipped: number;
}

/** The file name without its last extension (the last "." and the non-dot characters after it). */
export function evzLongName(item: Pick<EvzDownloadItem, 'fileName'>): string {
  return item.fileName.replace(/\.[^.]*$/, '');
}

/**
 * A report of the score-package run: `current` is the package's position, `fileName` its index file or one
 * of its archives, `totalBytes` the answer's content length (0 when it gave none).
 */
export class EvzDownloadProgress extends DownloadProgress {}
