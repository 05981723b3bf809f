// The console commands the link runs over files: the folder browser, the backup (made into a download; restored
// from an upload), the receiver link with its QR image as a download, and the controller's imports, handed the
// bytes of the uploads a console names. The settings sheet, the pickers and the import dialogs call them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

import type {
  DiaImportChoice,
  EvxImportAnswer,
  PreparedBackup,
  PreparedDownload,
  UploadKind,
} from '../app/console_link_files.js';
import type { EvzUserImportAnalysis, EvzUserImportCommitResult } from '../core/books/evz_import_items.js';
import type { Clock } from '../platform/clock.js';
import { isPlainFileName } from '../platform/safe_path.js';
import type { PickedFile } from '../services/library/evx_library_service.js';
import {
  ExportImportService,
  type ExistingFilePolicy,
  type PelkorImportPreview,
  type PelkorImportResult,
} from '../services/library/backup_service.js';
import { webKantreloUrl } from '../services/links/web_receiver_link.js';
import type { FolderBrowser } from './folder_browser.js';
import type { PreparedDownloads } from './prepared_downloads.js';
import type { UploadSessions } from './upload_sessions.js';

export interface FileCommandDeps {
  readonly documentsDirectory: () => Promise<string>;
  readonly folders: FolderBrowser;
  readonly uploads: UploadSessions;
  readonly downloads: PreparedDownloads;
  readonly clock: Clock;
}

/** The receiver QR image: 1200 pixels square, no quiet zone, black modules on transparent. */
const qrImageOptions = {
  type: 'png',
  errorCorrectionLevel: 'L',
  margin: 0,
  width: 1200,
  color: { dark: '#000000ff', light: '#00000000' },
} as const;

/** "pelkor-backup-YYYYMMDD-HHMM.zip" in local time. */
export function backupFileName(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `pelkor-backup-${day}-${two(time.getHours())}${two(time.getMinutes())}.zip`;
}

export function fileCommandHandlers(deps: FileCommandDeps) {
  const backup = new ExportImportService(deps.documentsDirectory, async () => {});
  return {
    folderRoots: () => deps.folders.roots(),
    listFolder: (folderPath: string, query?: Parameters<FolderBrowser['list']>[1]) =>
      deps.folders.list(folderPath, query),

    /** Builds the archive into a temporary file the download then owns; named by the time it was finished. */
    prepareBackup: async (): Promise<PreparedBackup> => {
      const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-backup-'));
      const target = path.join(folder, 'backup.zip');
      let leftOut: readonly string[];
      try {
        ({ leftOut } = await backup.writeExportArchive(target));
      } catch (error) {
        await rm(folder, { recursive: true, force: true });
        throw error;
      }
      const fileName = backupFileName(new Date(deps.clock.now()));
      const download = await deps.downloads.offer(fileName, 'application/zip', { ownedFilePath: target });
      return { ...download, leftOut };
    },

    /** Looks into an uploaded backup; the upload stays for the restore. */
    inspectBackup: (uploadId: string): Promise<PelkorImportPreview> =>
      backup.inspectImportArchive({ filePath: deps.uploads.peek(uploadId, 'backup').filePath }),

    /** Restores an uploaded backup; the upload is used up. */
    importBackup: async (uploadId: string, policy: ExistingFilePolicy): Promise<PelkorImportResult> => {
      const upload = deps.uploads.take(uploadId, 'backup');
      try {
        return await backup.importArchive({ filePath: upload.filePath }, policy);
      } finally {
        await deps.uploads.release(upload);
      }
    },

    receiverLink: (userName: string): string => webKantreloUrl(userName),

    /** The QR image of the receiver link, as a download under the sheet's file name. */
    prepareReceiverQr: async (userName: string, fileName: string): Promise<PreparedDownload> => {
      if (!isPlainFileName(fileName) || !fileName.toLowerCase().endsWith('.png')) {
        throw new Error(`Not a plain .png file name: ${fileName.slice(0, 80)}`);
      }
      const bytes = await QRCode.toBuffer(webKantreloUrl(userName), qrImageOptions);
      return deps.downloads.offer(fileName, 'image/png', { bytes: new Uint8Array(bytes) });
    },
  };
}

/** The controller's imports that take the operator's files; the link hands them the uploads' bytes or paths. */
export interface FileTakingController {
  exportCustomOrderToDia(filePath: string): Promise<string>;
  customOrderDiaText(): string;
  importCustomOrderFromDia(filePath: string, options?: DiaImportChoice): Promise<number>;
  importEvxFiles(files: readonly PickedFile[]): Promise<EvxImportAnswer>;
  analyzeEvzUserImport(files: readonly PickedFile[]): Promise<EvzUserImportAnalysis>;
  commitEvzUserImport(
    files: readonly PickedFile[],
    chosenKeys: readonly string[],
  ): Promise<EvzUserImportCommitResult>;
}

/** The uploads' bytes under their names, in order; every id is checked before any upload is used up. */
async function takeFiles(
  uploads: UploadSessions,
  ids: readonly string[],
  kind: UploadKind,
): Promise<PickedFile[]> {
  for (const id of ids) uploads.peek(id, kind);
  const files: PickedFile[] = [];
  for (const id of ids) {
    const { name, bytes } = await uploads.takeBytes(id, kind);
    files.push({ path: name, bytes });
  }
  return files;
}

export function controllerFileHandlers(
  controller: FileTakingController,
  uploads: UploadSessions,
  folders: FolderBrowser,
  downloads: PreparedDownloads,
) {
  return {
    /** Slide-order files are read and written only in folders the browser may show. */
    exportCustomOrderToDia: async (filePath: string) =>
      controller.exportCustomOrderToDia(await folders.confineFile(filePath)),
    importCustomOrderFromDia: async (filePath: string, options?: DiaImportChoice) =>
      controller.importCustomOrderFromDia(await folders.confineFile(filePath), options),
    /** The current list as a file the browser saves; the console marks it saved once the file is written. */
    prepareDiaDownload: async (fileName: string): Promise<PreparedDownload> => {
      if (!isPlainFileName(fileName) || !fileName.toLowerCase().endsWith('.dia')) {
        throw new Error(`Not a plain .dia file name: ${fileName.slice(0, 80)}`);
      }
      const bytes = new TextEncoder().encode(controller.customOrderDiaText());
      return downloads.offer(fileName, 'application/octet-stream', { bytes });
    },
    /** A slide-order file uploaded from the browser, read where it was stored, named as the operator's file. */
    importCustomOrderFromDiaUpload: async (uploadId: string, options?: DiaImportChoice) => {
      const upload = uploads.take(uploadId, 'dia');
      try {
        return await controller.importCustomOrderFromDia(upload.filePath, {
          ...options,
          sourceFileName: options?.sourceFileName ?? upload.name,
        });
      } finally {
        await uploads.release(upload);
      }
    },
    importEvxFiles: async (uploadIds: readonly string[]) =>
      controller.importEvxFiles(await takeFiles(uploads, uploadIds, 'songBook')),
    analyzeEvzUserImport: async (uploadIds: readonly string[]) =>
      controller.analyzeEvzUserImport(await takeFiles(uploads, uploadIds, 'scorePackage')),
    commitEvzUserImport: async (uploadIds: readonly string[], chosenKeys: readonly string[]) =>
      controller.commitEvzUserImport(await takeFiles(uploads, uploadIds, 'scorePackage'), chosenKeys),
  };
}
