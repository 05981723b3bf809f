// Keeps the song-book folder in step with the download server: the merged list of server and local
// books, downloads with progress and version stamps, deletion, and the server's titles by base name.

import path from 'node:path';

import {
  compareDownloadItems,
  EvxDownloadProgress,
  type EvxDownloadItem,
  type EvxDownloadSummary,
} from '../../core/books/evx_download_items.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient } from '../../platform/http_client.js';
import type { FileSystem } from '../../platform/local_file_system.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';
import { isPlainFileName, resolveInside, writeFileAtomic } from '../../platform/safe_path.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import {
  deleteStampedFiles,
  fetchServerFile,
  fetchServerList,
  parseDecimal,
  reportArrivedBody,
} from './download_common.js';

const listPath = '/downloads/enektarak/_list.php';
const filePath = '/downloads/enektarak/';
const stampPrefix = 'evx_stamp_';
/** The server's list is a few kilobytes; books are text files of a few megabytes at most. */
const maxListBytes = 4 * 1024 * 1024;
const maxBookBytes = 32 * 1024 * 1024;

interface RemoteEvx {
  readonly fileName: string;
  readonly size: number;
  readonly stamp: string;
  readonly group: string;
  readonly order: number;
  readonly title: string;
  readonly extra: string;
}

export interface EvxDownloadServiceOptions {
  readonly http: HttpClient;
  readonly preferences: PreferencesStore;
  /** The download server's origin, without a trailing "/". */
  readonly origin?: string;
  readonly fileSystem?: FileSystem;
  readonly debugLog?: (message: string) => void;
}

/** The columns of one list line: commas split outside double quotes, a doubled quote inside gives one. */
export function splitCsv(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let inQuotes = false;
  for (let index = 0; index < line.length; index++) {
    const character = line[index];
    if (character === '"') {
      if (inQuotes && line[index + 1] === '"') {
        field += '"';
        index++;
      } else {
        inQuotes = !inQuotes;
      }
    } else if (character === ',' && !inQuotes) {
      fields.push(field);
      field = '';
    } else {
      field += character;
    }
  }
  fields.push(field);
  return fields;
}

function parseListLine(line: string): RemoteEvx | null {
  if (line === '') return null;
  const columns = splitCsv(line);
  if (columns.length < 3) return null;
  const fileName = columns[0].trim();
  if (!fileName.toLowerCase().endsWith('.evx')) return null;
  const stamp = columns[2].trim();
  if (stamp === '') return null;
  const title = columns[5]?.trim() ?? '';
  return {
    fileName,
    size: parseDecimal(columns[1].trim()),
    stamp,
    group: columns[3]?.trim() ?? '',
    order: parseDecimal(columns[4]?.trim() ?? ''),
    title: title !== '' ? title : fileName,
    extra: columns[6]?.trim() ?? '',
  };
}

/** The file name without its last extension (the last "." and the non-dot characters after it). */
export function baseNameOf(fileName: string): string {
  return fileName.replace(/\.[^.]*$/, '');
}

export class EvxDownloadService {
  private readonly http: HttpClient;
  private readonly preferences: PreferencesStore;
  private readonly origin: string;
  private readonly fileSystem: FileSystem;
  private readonly debugLog: (message: string) => void;

  constructor(options: EvxDownloadServiceOptions) {
    this.http = options.http;
    this.preferences = options.preferences;
    this.origin = options.origin ?? buildConstants.downloadOrigin;
    this.fileSystem = options.fileSystem ?? FileSystemProvider.local;
    this.debugLog = options.debugLog ?? ((message) => console.debug(message));
  }

  /** The server's rows merged with the folder's song-book files, in the manager's order. */
  async listAll(folder: string): Promise<EvxDownloadItem[]> {
    await this.fileSystem.createDirectory(folder);
    const remote = await this.fetchRemoteList();
    const local = new Map<string, number>();
    for (const entry of await this.fileSystem.list(folder)) {
      const name = path.basename(entry.path);
      if (entry.isDirectory || !name.toLowerCase().endsWith('.evx')) continue;
      const size = await this.fileSize(entry.path);
      if (size !== null) local.set(name, size);
    }
    const rows: EvxDownloadItem[] = [];
    for (const row of remote) {
      const existsLocally = local.delete(row.fileName);
      const storedStamp = this.preferences.getString(stampPrefix + row.fileName) ?? '';
      rows.push({
        ...row,
        existsLocally,
        needsUpdate: !(existsLocally && storedStamp === row.stamp),
        onServer: true,
        localOnly: false,
      });
    }
    for (const [name, size] of local) {
      rows.push({
        fileName: name,
        stamp: '',
        size,
        group: '',
        order: 0,
        title: name,
        extra: name,
        existsLocally: true,
        needsUpdate: false,
        onServer: false,
        localOnly: true,
      });
    }
    return rows.sort(compareDownloadItems);
  }

  /** Fetches the server rows that need it, in order; the first failure ends the run with its error. */
  async downloadUpdates(
    onProgress: (progress: EvxDownloadProgress) => void,
    items: readonly EvxDownloadItem[],
    folder: string,
  ): Promise<EvxDownloadSummary> {
    await this.fileSystem.createDirectory(folder);
    const kept = items.filter((item) => item.onServer);
    let downloaded = 0;
    let skipped = 0;
    for (const [index, item] of kept.entries()) {
      const storedStamp = this.preferences.getString(stampPrefix + item.fileName) ?? '';
      // A current file is only looked at, never written, so a link the operator keeps in the folder is fine.
      const current =
        storedStamp === item.stamp &&
        isPlainFileName(item.fileName) &&
        (await this.fileSystem.exists(path.join(folder, item.fileName)));
      if (current) {
        skipped++;
        continue;
      }
      const target = await resolveInside(folder, item.fileName);
      await this.downloadOne(item, target, index + 1, kept.length, onProgress);
      await this.preferences.setString(stampPrefix + item.fileName, item.stamp);
      downloaded++;
    }
    await FileSystemProvider.persistWebFileSystem();
    return { downloaded, skipped };
  }

  /** Deletes the named files of the folder and forgets their stamps; returns how many files were deleted. */
  async deleteLocalFiles(fileNames: Iterable<string>, folder: string): Promise<number> {
    return deleteStampedFiles(fileNames, {
      folder,
      preferences: this.preferences,
      stampPrefix,
      fileSystem: this.fileSystem,
    });
  }

  /** Base name (without the last extension) to the server's title. */
  async loadRemoteTitleMap(): Promise<Map<string, string>> {
    const titles = new Map<string, string>();
    for (const row of await this.fetchRemoteList()) {
      const key = baseNameOf(row.fileName);
      const title = row.title.trim() !== '' ? row.title.trim() : key;
      if (key !== '' && title !== '') titles.set(key, title);
    }
    return titles;
  }

  /** The size of a regular file (or of the file a link leads to); null for anything else or a broken link. */
  private async fileSize(file: string): Promise<number | null> {
    try {
      const info = await this.fileSystem.info(file);
      return info?.isFile === true ? info.size : null;
    } catch {
      return null;
    }
  }

  private async fetchRemoteList(): Promise<RemoteEvx[]> {
    return fetchServerList({
      http: this.http,
      url: this.origin + listPath,
      maxBodyBytes: maxListBytes,
      what: 'EVX list',
      parseLine: parseListLine,
      logName: 'EvxDownloadService',
      debugLog: this.debugLog,
    });
  }

  private async downloadOne(
    item: EvxDownloadItem,
    target: string,
    current: number,
    total: number,
    onProgress: (progress: EvxDownloadProgress) => void,
  ): Promise<void> {
    const answer = await fetchServerFile(this.http, this.origin + filePath, item.fileName, maxBookBytes);
    reportArrivedBody(answer.body.byteLength, answer.contentLength, item.size, (received, totalBytes) =>
      onProgress(new EvxDownloadProgress(current, total, item.fileName, received, totalBytes)),
    );
    await writeFileAtomic(target, answer.body);
  }
}
