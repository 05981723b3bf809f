// What a console and the server say about files: the upload kinds and their size caps, the routes of uploads
// and downloads, and the answers of the folder browser. Shared by the server and the browser's transfers.
import { maxDiaFileBytes } from '../core/dia/dia_ini_parser.js';

/** Files a console uploads, each kind with its own cap. */
export const uploadCaps = {
  songBook: 32 * 1024 * 1024,
  scorePackage: 512 * 1024 * 1024,
  backup: 4 * 1024 * 1024 * 1024,
  picture: 64 * 1024 * 1024,
  /** A slide-order file; the reader refuses a larger one anyway. */
  dia: maxDiaFileBytes,
} as const;

export type UploadKind = keyof typeof uploadCaps;

export function isUploadKind(kind: string): kind is UploadKind {
  return Object.prototype.hasOwnProperty.call(uploadCaps, kind);
}

/** POST `${uploadRoutePrefix}<kind>?name=<file name>` with the file's bytes as the body. */
export const uploadRoutePrefix = '/upload/';
/** GET `${downloadRoutePrefix}<id>`: a file a command prepared, as a browser download. */
export const downloadRoutePrefix = '/download/';

/** The answer of an upload: the id a command then names the file by. */
export interface UploadedFile {
  readonly id: string;
  readonly name: string;
  readonly size: number;
}

/** A file a command prepared for the browser to save. */
export interface PreparedDownload {
  readonly url: string;
  readonly fileName: string;
}

export interface FolderRoot {
  /** What the browser shows: "Home", "Documents", "Pelkor data", or the path. */
  readonly label: string;
  readonly path: string;
}

export interface FolderEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'folder' | 'file';
}

export interface FolderListing {
  /** The real path of the folder listed. */
  readonly path: string;
  /** The folder above, or null at a root. */
  readonly parent: string | null;
  /** Folders first, then files, each by name. */
  readonly entries: readonly FolderEntry[];
  /** The folder held more entries than a listing gives. */
  readonly truncated: boolean;
}

export interface FolderQuery {
  /** Lists folders only (a folder picker). */
  readonly foldersOnly?: boolean;
  /** Lists only files with one of these extensions, lower-case, without the dot (besides the folders). */
  readonly extensions?: readonly string[];
  /** Lists names that start with a dot too. */
  readonly showHidden?: boolean;
}

/** A backup made for download, with the "path: reason" lines of what it had to leave out. */
export interface PreparedBackup extends PreparedDownload {
  readonly leftOut: readonly string[];
}

/** What a backup would do: how many of its files exist already. */
export interface BackupPreview {
  readonly existingFileCount: number;
}

export interface BackupImportResult {
  readonly importedCount: number;
  readonly skippedCount: number;
  /** "path: error" lines in the order they arose. */
  readonly errors: readonly string[];
}

/** What a song-book import did: how many files were stored, and one line per file that failed. */
export interface EvxImportAnswer {
  readonly imported: number;
  readonly failures: readonly string[];
}

/** How a slide-order file is read: into a new set (the default) or over the active one, under which name. */
export interface DiaImportChoice {
  readonly mode?: 'addNew' | 'overwriteActive';
  readonly sourceFileName?: string | null;
}
