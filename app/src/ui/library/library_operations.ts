// What the song-book manager and the score-package import dialog ask of the controller, with the files the
// operator picked uploaded first (commands name uploads by id). Built once over the console link's proxy.
import { errorMessage } from '@pelkor/common/utils/error_text.js';

import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import type { EvzUserImportAnalysis, EvzUserImportCommitResult } from '../../core/books/evz_import_items.js';
import type { EvzManageItem } from '../../core/books/evz_download_items.js';
import type { UploadKind, UploadedFile } from '../../app/console_link_files.js';
import type { EvxImportAnswer } from './manager_rows.js';

/** The controller's commands as the proxy sends them. */
export interface LibraryCommands {
  loadEvxManagerItems(): Promise<readonly EvxManageItem[]>;
  loadEvzManagerItems(): Promise<readonly EvzManageItem[]>;
  applyEvxManagerSelection(toDownload: readonly string[], excluded: readonly string[]): Promise<unknown>;
  applyEvzManagerSelection(toDownload: readonly string[], excluded: readonly string[]): Promise<unknown>;
  importEvxFiles(uploadIds: readonly string[]): Promise<EvxImportAnswer>;
  analyzeEvzUserImport(uploadIds: readonly string[]): Promise<EvzUserImportAnalysis>;
  commitEvzUserImport(
    uploadIds: readonly string[],
    chosenKeys: readonly string[],
  ): Promise<EvzUserImportCommitResult>;
  /** True for exactly one console, once per run, while the controller asks for the start-up offer. */
  claimStartupDownloadDialog(): Promise<boolean>;
}

type FileCommand = 'importEvxFiles' | 'analyzeEvzUserImport' | 'commitEvzUserImport';

/** The same operations, the imports over the picked files themselves. */
export interface LibraryOperations extends Omit<LibraryCommands, FileCommand> {
  importEvxFiles(files: readonly File[]): Promise<EvxImportAnswer>;
  /** The package file first, then the archives in the order picked. */
  analyzeEvzUserImport(files: readonly File[]): Promise<EvzUserImportAnalysis>;
  commitEvzUserImport(
    files: readonly File[],
    chosenKeys: readonly string[],
  ): Promise<EvzUserImportCommitResult>;
}

export type Uploader = (kind: UploadKind, file: File) => Promise<UploadedFile>;

/**
 * An upload is used up by the command that names it, so the commit sends the picked files again: the
 * analysis it imports by is the controller's own, made over exactly the bytes it writes.
 */
export function libraryOperations(commands: LibraryCommands, upload: Uploader): LibraryOperations {
  const uploadAll = async (kind: UploadKind, files: readonly File[]): Promise<string[]> => {
    const uploaded = await Promise.all(files.map((file) => upload(kind, file)));
    return uploaded.map((file) => file.id);
  };
  return {
    loadEvxManagerItems: () => commands.loadEvxManagerItems(),
    loadEvzManagerItems: () => commands.loadEvzManagerItems(),
    applyEvxManagerSelection: (toDownload, excluded) =>
      commands.applyEvxManagerSelection(toDownload, excluded),
    applyEvzManagerSelection: (toDownload, excluded) =>
      commands.applyEvzManagerSelection(toDownload, excluded),
    importEvxFiles: async (files) => {
      // A file the server refuses (too large) fails alone; the others are still imported.
      const settled = await Promise.allSettled(files.map((file) => upload('songBook', file)));
      const ids: string[] = [];
      const refused: string[] = [];
      settled.forEach((outcome, i) => {
        if (outcome.status === 'fulfilled') ids.push(outcome.value.id);
        else refused.push(`${files[i].name}: ${errorMessage(outcome.reason)}`);
      });
      if (ids.length === 0) return { imported: 0, failures: refused };
      const answer = await commands.importEvxFiles(ids);
      return { imported: answer.imported, failures: [...answer.failures, ...refused] };
    },
    analyzeEvzUserImport: async (files) =>
      commands.analyzeEvzUserImport(await uploadAll('scorePackage', files)),
    commitEvzUserImport: async (files, chosenKeys) =>
      commands.commitEvzUserImport(await uploadAll('scorePackage', files), chosenKeys),
    claimStartupDownloadDialog: () => commands.claimStartupDownloadDialog(),
  };
}
