// `EvzDownloadService`: keeps the score-package folder in step with the download server: the packages the
// companion map names, downloads of index files and archives (unpacked, then deleted) with stamps, deletion.
// The controller calls it for the manager's score-package tab.

import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';
import { compareCodeUnits } from '../../core/books/book_sort_policy.js';
import {
  EvzDownloadProgress,
  evzLongName,
  type EvzDownloadItem,
  type EvzDownloadSummary,
} from '../../core/books/evz_download_items.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient } from '../../platform/http_client.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';
import { isPlainFileName, resolveInside, writeFileAtomic } from '../../platform/safe_path.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import {
  deleteStampedFiles,
  fetchServerFile,
  fetchServerList,
  fetchServerText,
  parseDecimal,
  reportArrivedBody,
  requireSuccess,
  serverFileUrl,
} from './download_common.js';
import { scorePackageFolder } from './evz_index_format.js';
import { extractScoreArchive } from './evz_archive_extract.js';

const listPath = '/downloads/kottak/_list.php';
const companionPath = '/downloads/kottak/kottak.txt';
const filePath = '/downloads/kottak/';
const stampPrefix = 'evz_stamp_';
const maxListBytes = 4 * 1024 * 1024;
const maxIndexBytes = 16 * 1024 * 1024;
const maxArchiveBytes = 2 * 1024 * 1024 * 1024;

interface RemoteEntry {
  readonly fileName: string;
  readonly size: number;
  readonly stamp: string;
}

export interface EvzDownloadServiceOptions {
  readonly http: HttpClient;
  readonly preferences: PreferencesStore;
  readonly documentsDirectoryPath: () => Promise<string>;
  /** The download server's origin, without a trailing "/". */
  readonly origin?: string;
  readonly debugLog?: (message: string) => void;
}

/** One server list line: name, size and stamp split at commas; null for anything else. */
function parseListLine(line: string): RemoteEntry | null {
  if (line === '') return null;
  const columns = line.split(',');
  if (columns.length < 3) return null;
  const fileName = columns[0].trim();
  const lower = fileName.toLowerCase();
  if (!lower.endsWith('.evz') && !lower.endsWith('.zip')) return null;
  const stamp = columns[2].trim();
  if (stamp === '') return null;
  return { fileName, size: parseDecimal(columns[1].trim()), stamp };
}

/** Index file name to its archive names, from the companion map's lines; a later line replaces an earlier one. */
export function parseCompanionMap(text: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const rawLine of text.split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === '') continue;
    const equals = line.indexOf('=');
    const name = (equals < 0 ? line : line.slice(0, equals)).trim();
    if (!name.toLowerCase().endsWith('.evz')) continue;
    const archives =
      equals < 0
        ? []
        : line
            .slice(equals + 1)
            .split(',')
            .map((part) => part.trim())
            .filter((part) => part !== '');
    map.delete(name);
    map.set(name, archives);
  }
  return map;
}

/**
 * The titles for `listAll`: each loaded song book's display name under its file name without the last
 * extension, completed by the server's song-book titles where no loaded book has that base name.
 */
export async function buildEvzTitleMap(
  books: readonly { readonly fileName: string; readonly displayName: string }[],
  loadRemoteTitleMap: () => Promise<ReadonlyMap<string, string>>,
): Promise<Map<string, string>> {
  const titles = new Map<string, string>();
  for (const book of books) titles.set(evzLongName(book), book.displayName);
  for (const [baseName, title] of await loadRemoteTitleMap()) {
    if (!titles.has(baseName)) titles.set(baseName, title);
  }
  return titles;
}

export class EvzDownloadService {
  private readonly _http: HttpClient;
  private readonly _preferences: PreferencesStore;
  private readonly _documentsDirectoryPath: () => Promise<string>;
  private readonly _origin: string;
  private readonly _debugLog: (message: string) => void;

  constructor(options: EvzDownloadServiceOptions) {
    this._http = options.http;
    this._preferences = options.preferences;
    this._documentsDirectoryPath = options.documentsDirectoryPath;
    this._origin = options.origin ?? buildConstants.downloadOrigin;
    this._debugLog = options.debugLog ?? ((message) => console.debug(message));
  }

  /** The score-package folder; not created here. */
  async resolveDirectory(): Promise<string> {
    return scorePackageFolder(await this._documentsDirectoryPath());
  }

  /** The packages the companion map names and the server offers, sorted by title. */
  async listAll(
    folder: string,
    evxTitles: ReadonlyMap<string, string> = new Map(),
  ): Promise<EvzDownloadItem[]> {
    await mkdir(folder, { recursive: true });
    const remote = await this._fetchRemoteList();
    const companions = await this._fetchCompanionMap();
    const rows: EvzDownloadItem[] = [];
    for (const [fileName, archives] of companions) {
      const index = remote.get(fileName);
      if (index === undefined) continue;
      const zipFiles = archives.filter((name) => remote.has(name));
      const existsLocally = await isFileIn(folder, fileName);
      let current = true;
      for (const name of [fileName, ...zipFiles]) {
        if (this._storedStamp(name) !== remote.get(name)?.stamp) {
          current = false;
          break;
        }
      }
      const baseName = evzLongName({ fileName });
      rows.push({
        fileName,
        stamp: index.stamp,
        title: (evxTitles.get(baseName) ?? baseName).trim(),
        zipFiles,
        existsLocally,
        needsUpdate: !(current && existsLocally),
        onServer: true,
      });
    }
    return rows.sort((a, b) => compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()));
  }

  /** Fetches what the rows need, unpacking each archive once per run; the first failure ends the run. */
  async downloadUpdates(
    onProgress: (progress: EvzDownloadProgress) => void,
    items: readonly EvzDownloadItem[],
    folder: string,
  ): Promise<EvzDownloadSummary> {
    await mkdir(folder, { recursive: true });
    const kept = items.filter((item) => item.onServer);
    const remote = await this._fetchRemoteList();
    const handled = new Set<string>();
    let downloaded = 0;
    let skipped = 0;
    for (const [position, item] of kept.entries()) {
      const current = position + 1;
      let changed = false;
      if (!(await isFileIn(folder, item.fileName)) || this._storedStamp(item.fileName) !== item.stamp) {
        const target = await resolveInside(folder, item.fileName);
        const body = await this._fetchIndex(item.fileName, current, kept.length, onProgress);
        await writeFileAtomic(target, body);
        await this._preferences.setString(stampPrefix + item.fileName, item.stamp);
        changed = true;
      }
      for (const archive of item.zipFiles) {
        const entry = remote.get(archive);
        if (entry === undefined || handled.has(archive)) continue;
        handled.add(archive);
        if ((await isFileIn(folder, archive)) && this._storedStamp(archive) === entry.stamp) continue;
        const target = await resolveInside(folder, archive);
        await this._fetchArchive(archive, target, folder, current, kept.length, onProgress);
        try {
          await extractScoreArchive(target, folder, {
            onSkipped: (name) => this._skippedEntry(archive, name),
          });
        } catch (e) {
          throw new Error(`${archive}: ${errorMessage(e)}`, { cause: e });
        }
        await unlink(target);
        await this._preferences.setString(stampPrefix + archive, entry.stamp);
        changed = true;
      }
      if (changed) downloaded++;
      else skipped++;
    }
    await this._removeLeftoverArchives(folder);
    await FileSystemProvider.persistWebFileSystem();
    return { downloaded, skipped };
  }

  /** Deletes the named files of the folder and forgets their stamps; returns how many files were deleted. */
  async deleteLocalFiles(fileNames: Iterable<string>, folder: string): Promise<number> {
    return deleteStampedFiles(fileNames, { folder, preferences: this._preferences, stampPrefix });
  }

  private _storedStamp(name: string): string {
    return this._preferences.getString(stampPrefix + name) ?? '';
  }

  private _skippedEntry(archive: string, name: string): void {
    this._debugLog(`[EvzDownloadService] ${archive}: entry left out: ${JSON.stringify(name)}`);
  }

  private async _fetchRemoteList(): Promise<Map<string, RemoteEntry>> {
    const rows = await fetchServerList({
      http: this._http,
      url: this._origin + listPath,
      maxBodyBytes: maxListBytes,
      what: 'EVZ list',
      parseLine: parseListLine,
      logName: 'EvzDownloadService',
      debugLog: this._debugLog,
    });
    // A name listed twice keeps its last row, in the place of that last row.
    const byName = new Map<string, RemoteEntry>();
    for (const row of rows) {
      byName.delete(row.fileName);
      byName.set(row.fileName, row);
    }
    return byName;
  }

  private async _fetchCompanionMap(): Promise<Map<string, string[]>> {
    const url = this._origin + companionPath;
    return parseCompanionMap(await fetchServerText(this._http, url, maxListBytes, 'kottak.txt'));
  }

  private async _fetchIndex(
    fileName: string,
    current: number,
    total: number,
    onProgress: (progress: EvzDownloadProgress) => void,
  ): Promise<Uint8Array> {
    const answer = await fetchServerFile(this._http, this._origin + filePath, fileName, maxIndexBytes);
    reportProgress(onProgress, current, total, fileName, answer.body.byteLength, answer.contentLength);
    return answer.body;
  }

  /** Streams an archive into a temporary file of the folder, then renames it to its own name there. */
  private async _fetchArchive(
    fileName: string,
    target: string,
    folder: string,
    current: number,
    total: number,
    onProgress: (progress: EvzDownloadProgress) => void,
  ): Promise<void> {
    const url = serverFileUrl(this._origin + filePath, fileName);
    const answer = await this._http.downloadToFile(url, folder, { maxBodyBytes: maxArchiveBytes });
    try {
      requireSuccess(answer.status, `downloading ${fileName}`);
      reportProgress(onProgress, current, total, fileName, answer.size, answer.contentLength);
      await rename(answer.filePath, target);
    } catch (e) {
      await unlink(answer.filePath).catch(() => undefined);
      throw e;
    }
  }

  /** Deletes archives a failed run left behind; a failure here only waits for the next run. */
  private async _removeLeftoverArchives(folder: string): Promise<void> {
    const notRemoved = (e: unknown): void =>
      this._debugLog(`[EvzDownloadService] leftover archive not removed: ${errorText(e)}`);
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (e) {
      notRemoved(e);
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.zip')) continue;
      if (this._storedStamp(entry.name) === '') continue;
      await unlink(path.join(folder, entry.name)).catch(notRemoved);
    }
  }
}

/** The arrived body's reports; the total is 0 when the answer gave no content length. */
function reportProgress(
  onProgress: (progress: EvzDownloadProgress) => void,
  current: number,
  total: number,
  fileName: string,
  length: number,
  contentLength: number | null,
): void {
  reportArrivedBody(length, contentLength, 0, (received, totalBytes) =>
    onProgress(new EvzDownloadProgress(current, total, fileName, received, totalBytes)),
  );
}

async function isFileIn(folder: string, name: string): Promise<boolean> {
  if (!isPlainFileName(name)) return false;
  try {
    return (await stat(path.join(folder, name))).isFile();
  } catch {
    return false;
  }
}
