// The song-book manager's side of the controller: the two lists of rows, applying a selection (downloads
// with progress, deletions, exclusions), importing picked song-book files, and the two-step import of picked
// score packages. The controller delegates to these; the manager and import dialogs call them.
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import type { DownloadProgress } from '../core/books/download_progress.js';
import type { EvxManageItem } from '../core/books/evx_download_items.js';
import type { EvzManageItem } from '../core/books/evz_download_items.js';
import type { EvzUserImportAnalysis, EvzUserImportCommitResult } from '../core/books/evz_import_items.js';
import type { PickedFile } from '../services/library/evx_library_service.js';
import { buildEvzTitleMap } from '../services/library/evz_download_service.js';
import type { NamedFiles } from '../services/library/evz_user_import_service.js';
import type { ControllerCore } from './controller_core.js';
import { loadEvzPhotos, reloadBooks, saveDisabledEvzFiles } from './controller_library.js';
import type { SlideListSelection } from './slide_list_selection.js';

/** What the manager dialog shows after a song-book import. */
export interface EvxImportAnswer {
  readonly imported: number;
  readonly failures: readonly string[];
}

function cleanNames(names: readonly string[]): string[] {
  return names.map((name) => name.trim()).filter((name) => name !== '');
}

export async function loadEvxManagerItems(core: ControllerCore): Promise<EvxManageItem[]> {
  const { evxLibrary, evxDownloads } = core.services;
  const rows = await evxDownloads.listAll(await evxLibrary.resolveDirectory());
  return rows.map((item) => ({ item, excluded: core.disabledEvxFiles.has(item.fileName) }));
}

export async function loadEvzManagerItems(core: ControllerCore): Promise<EvzManageItem[]> {
  const { evzDownloads, evxDownloads } = core.services;
  const folder = await evzDownloads.resolveDirectory();
  const titles = await buildEvzTitleMap(core.loadedBooks, async () => {
    try {
      return await evxDownloads.loadRemoteTitleMap();
    } catch (error) {
      core.log(`[controller] song-book titles for the score list: ${errorMessage(error)}`);
      return new Map();
    }
  });
  const rows = await evzDownloads.listAll(folder, titles);
  return rows.map((item) => ({
    item,
    // Before the operator ever saved a choice, what is on disk counts as kept: an apply deletes nothing unasked.
    excluded: core.evzSelectionSaved ? core.disabledEvzFiles.has(item.fileName) : !item.existsLocally,
  }));
}

function startDownloadRun(core: ControllerCore): void {
  core.busy = true;
  core.downloading = true;
  core.downloadCurrent = 0;
  core.downloadTotal = 0;
  core.downloadName = '';
  core.downloadFraction = 0;
  core.status.set('statusDownloadListLoading');
  core.notify();
}

function endDownloadRun(core: ControllerCore): void {
  core.downloading = false;
  core.busy = false;
  core.notify();
}

/** The progress callback of both runs. */
function progressReporter(core: ControllerCore): (progress: DownloadProgress) => void {
  return (progress) => {
    core.downloadCurrent = progress.current;
    core.downloadTotal = progress.total;
    core.downloadName = progress.fileName;
    core.downloadFraction = progress.fraction;
    core.status.set('statusDownloadProgress', {
      current: String(progress.current),
      total: String(progress.total),
      name: progress.fileName,
      percent: (progress.fraction * 100).toFixed(0),
    });
    core.notify();
  };
}

function recordSummary(core: ControllerCore, downloaded: number, skipped: number, deleted: number): void {
  if (downloaded > 0 || deleted > 0) {
    core.status.set('statusDownloadSummary', { downloaded: String(downloaded), skipped: String(skipped) });
  } else {
    core.status.set('statusDownloadSummaryNone');
  }
}

/** Never throws: the outcome is a status. */
export async function applyEvxManagerSelection(
  core: ControllerCore,
  slideList: SlideListSelection,
  updateNames: readonly string[],
  excludedNames: readonly string[],
): Promise<void> {
  const { evxLibrary, evxDownloads, orderStore } = core.services;
  startDownloadRun(core);
  try {
    const folder = await evxLibrary.resolveDirectory();
    const rows = new Map((await evxDownloads.listAll(folder)).map((row) => [row.fileName, row]));
    const downloads = cleanNames(updateNames).flatMap((name) => {
      const row = rows.get(name);
      return row !== undefined && row.onServer && row.needsUpdate ? [row] : [];
    });
    core.downloadTotal = downloads.length;
    core.notify();
    const excluded = cleanNames(excludedNames);
    // A book of the operator's own (no server has it) is only left out: deleting it would lose it for good.
    const toDelete = excluded.filter((name) => {
      const row = rows.get(name);
      return row !== undefined && row.existsLocally && !row.localOnly;
    });
    const deleted = await evxDownloads.deleteLocalFiles(toDelete, folder);
    const summary =
      downloads.length > 0
        ? await evxDownloads.downloadUpdates(progressReporter(core), downloads, folder)
        : { downloaded: 0, skipped: 0 };
    const downloadedNames = new Set(downloads.map((row) => row.fileName));
    core.disabledEvxFiles = new Set(excluded.filter((name) => !downloadedNames.has(name)));
    await orderStore.saveDisabled(core.disabledEvxFiles);
    await reloadBooks(core, slideList);
    recordSummary(core, summary.downloaded, summary.skipped, deleted);
  } catch (error) {
    core.status.set('statusDownloadError', { error: errorText(error) });
  } finally {
    endDownloadRun(core);
  }
}

/** Never throws: the outcome is a status. */
export async function applyEvzManagerSelection(
  core: ControllerCore,
  updateNames: readonly string[],
  excludedNames: readonly string[],
): Promise<void> {
  const { evzDownloads } = core.services;
  startDownloadRun(core);
  try {
    const folder = await evzDownloads.resolveDirectory();
    const rows = new Map((await evzDownloads.listAll(folder)).map((row) => [row.fileName, row]));
    const downloads = cleanNames(updateNames).flatMap((name) => {
      const row = rows.get(name);
      return row !== undefined && row.needsUpdate ? [row] : [];
    });
    core.downloadTotal = downloads.length;
    core.notify();
    const excluded = cleanNames(excludedNames);
    const toDelete = excluded.filter((name) => rows.get(name)?.existsLocally === true);
    const deleted = await evzDownloads.deleteLocalFiles(toDelete, folder);
    const summary =
      downloads.length > 0
        ? await evzDownloads.downloadUpdates(progressReporter(core), downloads, folder)
        : { downloaded: 0, skipped: 0 };
    const downloadedNames = new Set(downloads.map((row) => row.fileName));
    await saveDisabledEvzFiles(
      core,
      excluded.filter((name) => !downloadedNames.has(name)),
    );
    await loadEvzPhotos(core);
    recordSummary(core, summary.downloaded, summary.skipped, deleted);
  } catch (error) {
    core.status.set('statusDownloadError', { error: errorText(error) });
  } finally {
    endDownloadRun(core);
  }
}

/** A failure of the folder itself passes to the dialog; failed files are answered as failure lines. */
export async function importEvxFiles(
  core: ControllerCore,
  slideList: SlideListSelection,
  files: readonly PickedFile[],
): Promise<EvxImportAnswer> {
  const { evxLibrary, orderStore } = core.services;
  const result = await evxLibrary.importFiles(files);
  if (result.imported > 0) {
    core.disabledEvxFiles = new Set(
      [...core.disabledEvxFiles].filter((name) => !result.writtenFiles.has(name)),
    );
    await orderStore.saveDisabled(core.disabledEvxFiles);
    await reloadBooks(core, slideList);
  }
  return { imported: result.imported, failures: result.errors };
}

/** At least 4 bytes, "PK" and then 3, 5 or 7. */
export function bytesLookLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && [3, 5, 7].includes(bytes[2]);
}

/** The name a picked file goes by: its own when it names a package or an archive, else the best part of its path. */
export function resolveEvzImportName(file: Pick<PickedFile, 'path'>, position: number): string {
  const lastPart = (file.path.split('/').at(-1) ?? '').trim();
  if (/\.(evz|zip)$/i.test(lastPart)) return lastPart;
  try {
    const segments = new URL(file.path).pathname.split('/').filter((segment) => segment !== '');
    const segment = decodeURIComponent(segments.at(-1) ?? '').trim();
    if (segment !== '') return segment;
  } catch {
    // not an address
  }
  const fromPath = (file.path.replaceAll('\\', '/').trim().split('/').at(-1) ?? '').trim();
  if (fromPath !== '') return fromPath;
  if (lastPart !== '') return lastPart;
  return `file_${position + 1}`;
}

function indexFileName(name: string): string {
  if (/\.bin\.evz$/i.test(name)) return `${name.slice(0, -8)}.evz`;
  if (/\.bin$/i.test(name)) return `${name.slice(0, -4)}.evz`;
  return /\.evz$/i.test(name) ? name : `${name}.evz`;
}

/** The picked files sorted into index files and archives by their bytes and names; a later name wins. */
export function categoriseEvzFiles(files: readonly PickedFile[]): {
  indexFiles: NamedFiles;
  archives: NamedFiles;
} {
  const indexFiles = new Map<string, Uint8Array>();
  const archives = new Map<string, Uint8Array>();
  for (const [position, file] of files.entries()) {
    // Files come as uploaded bytes; a path alone is never read, as it would come from a console.
    const bytes = file.bytes;
    if (bytes === undefined || bytes.length === 0) continue;
    const name = resolveEvzImportName(file, position);
    if (bytesLookLikeZip(bytes) || /\.zip$/i.test(name)) {
      archives.delete(name);
      archives.set(name, bytes);
    } else {
      const indexName = indexFileName(name);
      indexFiles.delete(indexName);
      indexFiles.set(indexName, bytes);
    }
  }
  return { indexFiles, archives };
}

/** The verse ids of the loaded song books: a package naming other ids would show pictures for no verse. */
function loadedVerseIds(core: ControllerCore): Set<string> {
  const ids = new Set<string>();
  for (const book of core.loadedBooks) {
    for (const song of book.songs) {
      for (const verse of song.verses) if (verse.diaId) ids.add(verse.diaId);
    }
  }
  return ids;
}

export async function analyzeEvzUserImport(
  core: ControllerCore,
  files: readonly PickedFile[],
): Promise<EvzUserImportAnalysis> {
  const { indexFiles, archives } = categoriseEvzFiles(files);
  return core.services.evzUserImport.analyze(loadedVerseIds(core), indexFiles, archives);
}

/**
 * Imports the packages named by `chosenKeys`, checked again here over exactly the bytes written, so a
 * package that cannot be imported never is, whatever a console asks.
 */
export async function commitEvzUserImport(
  core: ControllerCore,
  slideList: SlideListSelection,
  files: readonly PickedFile[],
  chosenKeys: readonly string[],
): Promise<EvzUserImportCommitResult> {
  const { evzUserImport, evzDownloads } = core.services;
  const { indexFiles, archives } = categoriseEvzFiles(files);
  const analysis = await evzUserImport.analyze(loadedVerseIds(core), indexFiles, archives);
  const chosen = new Set(chosenKeys);
  const packages = analysis.packages.filter((p) => chosen.has(p.fileName) && p.status !== 'error');
  const folder = await evzDownloads.resolveDirectory();
  const result = await evzUserImport.commit(indexFiles, folder, packages, archives);
  if (result.importedCount > 0) await reloadBooks(core, slideList);
  return result;
}
