// What the song-book and score-package downloads share: asking the download server for its list, a text
// or a file, the "HTTP …" failures, progress in 64 KiB steps, and deleting files together with their stamps.

import path from 'node:path';

import type { HttpBytesAnswer, HttpClient } from '../../platform/http_client.js';
import type { FileSystem } from '../../platform/local_file_system.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';
import { isPlainFileName } from '../../platform/safe_path.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';

const progressStep = 65_536;

/** Throws "HTTP <status> while <doing>" for any answer but a 2xx one. */
export function requireSuccess(status: number, doing: string): void {
  if (status < 200 || status > 299) throw new Error(`HTTP ${status} while ${doing}`);
}

/** A file's address in a server folder, encoded so that "#", "?" or "%" in a name still ask for that very file. */
export function serverFileUrl(folderUrl: string, fileName: string): string {
  return folderUrl + encodeURIComponent(fileName);
}

/** A file's bytes; a failed answer gives "HTTP <status> while downloading <fileName>". */
export async function fetchServerFile(
  http: HttpClient,
  folderUrl: string,
  fileName: string,
  maxBodyBytes: number,
): Promise<HttpBytesAnswer> {
  const answer = await http.getBytes(serverFileUrl(folderUrl, fileName), { maxBodyBytes });
  requireSuccess(answer.status, `downloading ${fileName}`);
  return answer;
}

/** A text of the server read as strict UTF-8; a failed answer gives "HTTP <status> while loading <what>". */
export async function fetchServerText(
  http: HttpClient,
  url: string,
  maxBodyBytes: number,
  what: string,
): Promise<string> {
  const answer = await http.getBytes(url, { maxBodyBytes });
  requireSuccess(answer.status, `loading ${what}`);
  return decodeUtf8Strict(answer.body);
}

export interface ServerListRequest<Row> {
  readonly http: HttpClient;
  readonly url: string;
  readonly maxBodyBytes: number;
  /** Named in the failure message: "HTTP 500 while loading EVX list". */
  readonly what: string;
  /** Reads one trimmed line; null leaves it out. */
  readonly parseLine: (line: string) => Row | null;
  /** Put before the debug line about a row that was left out, e.g. "EvxDownloadService". */
  readonly logName: string;
  readonly debugLog: (message: string) => void;
}

/** The rows of a server list in list order, each line trimmed; rows without one plain file name are left out. */
export async function fetchServerList<Row extends { readonly fileName: string }>(
  request: ServerListRequest<Row>,
): Promise<Row[]> {
  const text = await fetchServerText(request.http, request.url, request.maxBodyBytes, request.what);
  const rows: Row[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const row = request.parseLine(line.trim());
    if (row === null) continue;
    // A name that is not one plain file name could write outside the folder; such rows are left out.
    if (!isPlainFileName(row.fileName)) {
      request.debugLog(
        `[${request.logName}] server list row with an unsafe file name left out: ${row.fileName}`,
      );
      continue;
    }
    rows.push(row);
  }
  return rows;
}

/** A whole decimal number of a list column; 0 for anything else. */
export function parseDecimal(text: string): number {
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

/**
 * Reports a body that has arrived whole: one report per started 64 KiB step, the last at its full length.
 * The total is the answer's content length when it gave a positive one, else `fallbackTotal`.
 */
export function reportArrivedBody(
  length: number,
  contentLength: number | null,
  fallbackTotal: number,
  report: (received: number, totalBytes: number) => void,
): void {
  const totalBytes = contentLength !== null && contentLength >= 1 ? contentLength : fallbackTotal;
  for (let offset = 0; offset < length; offset += progressStep) {
    report(Math.min(offset + progressStep, length), totalBytes);
  }
}

export interface StampedFolder {
  readonly folder: string;
  readonly preferences: PreferencesStore;
  /** The preference key of a file's stamp is this prefix and its name. */
  readonly stampPrefix: string;
  readonly fileSystem?: FileSystem;
}

/** Deletes the named files of the folder and forgets their stamps; returns how many files were deleted. */
export async function deleteStampedFiles(fileNames: Iterable<string>, place: StampedFolder): Promise<number> {
  const fileSystem = place.fileSystem ?? FileSystemProvider.local;
  await fileSystem.createDirectory(place.folder);
  const names = new Set<string>();
  for (const name of fileNames) {
    const trimmed = name.trim();
    if (trimmed !== '') names.add(trimmed);
  }
  let deleted = 0;
  for (const name of names) {
    // Only a plain name can be a file of the folder; anything else must not reach the file system.
    if (isPlainFileName(name)) {
      const file = path.join(place.folder, name);
      if (await isRegularFile(fileSystem, file)) {
        await fileSystem.deleteFile(file);
        deleted++;
      }
    }
    // Each stamp goes with its file, so a delete that fails later leaves no stamp of a file that is gone.
    await place.preferences.remove(place.stampPrefix + name);
  }
  await FileSystemProvider.persistWebFileSystem();
  return deleted;
}

/** A regular file, or a link to one; false for anything else, a broken link or an entry that cannot be read. */
async function isRegularFile(fileSystem: FileSystem, file: string): Promise<boolean> {
  try {
    return (await fileSystem.info(file))?.isFile === true;
  } catch {
    return false;
  }
}
