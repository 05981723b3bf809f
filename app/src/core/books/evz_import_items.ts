// The results of the score-package user import: one analysis per picked index file and the commit's counts.
// Made by the user import service, shown by the import dialog, which lets the operator pick packages.

/** In order of severity; `error` packages cannot be picked. */
export type EvzImportStatus = 'ok' | 'warning' | 'error';

const severity: Readonly<Record<EvzImportStatus, number>> = { ok: 0, warning: 1, error: 2 };

export function evzImportStatusText(status: EvzImportStatus): string {
  return `EvzImportStatus.${status}`;
}

export function worseEvzImportStatus(a: EvzImportStatus, b: EvzImportStatus): EvzImportStatus {
  return severity[a] >= severity[b] ? a : b;
}

export interface EvzImportPackageAnalysis {
  /** The key under which the index file's bytes were passed in. */
  readonly fileName: string;
  /** Media paths its picture and sound lines name, relative to the archive root, in order of first mention. */
  readonly referencedFiles: readonly string[];
  /** The referenced paths that some picked archive holds. */
  readonly foundFiles: readonly string[];
  readonly missingFiles: readonly string[];
  readonly status: EvzImportStatus;
  /** "Missing dia-IDs: …", the failure's text when the index could not be read, or null. */
  readonly message: string | null;
}

export interface EvzUserImportAnalysis {
  readonly packages: readonly EvzImportPackageAnalysis[];
  /** Every archive's name when no index file was picked; otherwise empty. */
  readonly unmatchedZips: readonly string[];
}

export interface EvzUserImportCommitResult {
  /** Index files written. */
  readonly importedCount: number;
  /** Media files written. */
  readonly extractedCount: number;
  /** "name: error" lines in the order they happened. */
  readonly errors: readonly string[];
}
