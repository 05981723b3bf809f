// `ExportImportService`: backs the whole data folder up into one zip archive (following links, so a folder
// kept on another disk is in it too) and restores one into it. The settings sheet's backup actions call it.
// A restore checks the whole archive first and deletes nothing.

import { lstat, mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '@pelkor/common/utils/error_text.js';
import { resolveInside, temporaryPathBeside } from '../../platform/safe_path.js';
import { ZipReader, type ZipLimits } from '../../platform/zip_reader.js';
import { ZipWriter } from '../../platform/zip_writer.js';
import {
  PelkorArchiveException,
  archiveRoot,
  decodeAndValidate,
  pathDepth,
  targetPath,
  type ValidatedArchive,
} from './backup_archive_rules.js';
import { listForExport } from './backup_export_listing.js';

export type ExistingFilePolicy = 'skip' | 'overwrite';

export interface PelkorImportPreview {
  /** The archive's files whose target already exists as a file. */
  readonly existingFileCount: number;
}

export interface PelkorImportResult {
  readonly importedCount: number;
  readonly skippedCount: number;
  /** "path: error" lines in the order they arose. */
  readonly errors: readonly string[];
}

export interface PelkorExportResult {
  /** "path: reason" lines for what below the data folder the archive does not hold, in path order. */
  readonly leftOut: readonly string[];
}

export interface PelkorExportArchive extends PelkorExportResult {
  readonly bytes: Uint8Array;
}

/** An archive given as bytes (an upload held in memory) or as a file (a large upload spooled to disk). */
export type BackupArchive = Uint8Array | { readonly filePath: string };

/** Caps for a restore; a data folder with years of score packages stays well inside them. */
export const backupZipLimits: ZipLimits = {
  maxEntries: 200_000,
  maxEntrySize: 2 * 1024 * 1024 * 1024,
  maxTotalSize: 16 * 1024 * 1024 * 1024,
};

export class ExportImportService {
  constructor(
    private readonly _documentsDirectoryPath: () => Promise<string>,
    private readonly _persistFileSystem: () => Promise<void>,
    private readonly _limits: ZipLimits = backupZipLimits,
  ) {}

  /** The data folder; not created here. */
  async resolvePelkorDirectory(): Promise<string> {
    return path.join(await this._documentsDirectoryPath(), archiveRoot);
  }

  /** The bytes of a new archive of the whole data folder, and what it leaves out. */
  async createExportArchive(): Promise<PelkorExportArchive> {
    const { writer, leftOut } = await this._exportWriter();
    return { bytes: await writer.toBytes(), leftOut };
  }

  /**
   * Streams a new archive of the data folder into `target` (a temporary file beside it, renamed when
   * complete), so a large folder is never held in memory and a failure leaves no partial archive.
   */
  async writeExportArchive(target: string): Promise<PelkorExportResult> {
    const { writer, leftOut } = await this._exportWriter();
    const temporary = temporaryPathBeside(target);
    try {
      await writer.writeToFile(temporary);
      await rename(temporary, target);
    } catch (e) {
      await unlink(temporary).catch(() => undefined);
      throw e;
    }
    return { leftOut };
  }

  /** Validates the archive and counts its files that already exist; changes nothing on disk. */
  async inspectImportArchive(archive: BackupArchive): Promise<PelkorImportPreview> {
    return this._withValidated(archive, async (_reader, validated) => {
      const folder = await this.resolvePelkorDirectory();
      let existingFileCount = 0;
      for (const file of validated.files) {
        targetPath(folder, file.relativePath);
        if (await isExistingFile(folder, file.relativePath)) existingFileCount++;
      }
      return { existingFileCount };
    });
  }

  /** Validates the whole archive, then restores its folders and files; a validation failure writes nothing. */
  async importArchive(archive: BackupArchive, policy: ExistingFilePolicy): Promise<PelkorImportResult> {
    return this._withValidated(archive, async (reader, validated) => {
      const folder = await this.resolvePelkorDirectory();
      await mkdir(folder, { recursive: true });
      const errors: string[] = [];
      const directories = [...validated.directories].sort(
        (a, b) => pathDepth(a) - pathDepth(b) || (a < b ? -1 : a > b ? 1 : 0),
      );
      for (const relativePath of directories) {
        try {
          targetPath(folder, relativePath);
          await mkdir(await resolveInside(folder, relativePath), { recursive: true });
        } catch (e) {
          errors.push(`${relativePath}: ${errorText(e)}`);
        }
      }
      let importedCount = 0;
      let skippedCount = 0;
      for (const file of validated.files) {
        targetPath(folder, file.relativePath);
        try {
          const target = await resolveInside(folder, file.relativePath);
          if (policy === 'skip' && (await isFile(target))) {
            skippedCount++;
            continue;
          }
          await mkdir(path.dirname(target), { recursive: true });
          // A crash mid-write leaves a stray temporary file, never a half-written target.
          await reader.replaceFile(file.entry, target);
          importedCount++;
        } catch (e) {
          errors.push(`${file.relativePath}: ${errorText(e)}`);
        }
      }
      if (importedCount > 0) {
        try {
          await this._persistFileSystem();
        } catch (e) {
          errors.push(`persist: ${errorText(e)}`);
        }
      }
      return { importedCount, skippedCount, errors };
    });
  }

  private async _withValidated<T>(
    archive: BackupArchive,
    work: (reader: ZipReader, validated: ValidatedArchive) => Promise<T>,
  ): Promise<T> {
    let reader: ZipReader;
    try {
      reader =
        archive instanceof Uint8Array
          ? await ZipReader.fromBytes(archive, this._limits)
          : await ZipReader.fromFile(archive.filePath, this._limits);
    } catch (e) {
      throw new PelkorArchiveException('invalidArchive', e);
    }
    try {
      return await work(reader, await decodeAndValidate(reader));
    } finally {
      await reader.close();
    }
  }

  private async _exportWriter(): Promise<{ writer: ZipWriter; leftOut: string[] }> {
    const folder = await this.resolvePelkorDirectory();
    try {
      if (!(await stat(folder)).isDirectory()) throw new PelkorArchiveException('sourceDirectoryMissing');
    } catch (e) {
      if (e instanceof PelkorArchiveException) throw e;
      throw new PelkorArchiveException('sourceDirectoryMissing');
    }
    const time = new Date();
    const writer = new ZipWriter();
    writer.addDirectory(`${archiveRoot}/`, time);
    const { items, leftOut } = await listForExport(folder);
    for (const item of items) {
      const name = [archiveRoot, ...item.relativePath.split('/')].join('/');
      if (item.kind === 'directory') writer.addDirectory(`${name}/`, time);
      else writer.addFile(name, item.path, time);
    }
    return { writer, leftOut: leftOut.map(({ relativePath, reason }) => `${relativePath}: ${reason}`) };
  }
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isFile();
  } catch {
    return false;
  }
}

/** Whether the restore would meet an existing file there (a path that a link leads out of counts as none). */
async function isExistingFile(folder: string, relativePath: string): Promise<boolean> {
  try {
    const target = await resolveInside(folder, relativePath);
    return (await lstat(target)).isFile();
  } catch {
    return false;
  }
}
