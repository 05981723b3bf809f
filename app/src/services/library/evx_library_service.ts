// The song-book folder: where it is, loading every book in it, and importing the files the operator picked.
// The controller keeps one for the app's lifetime; the download service works in the folder it names.

import path from 'node:path';

import type { EvxBook } from '@pelkor/common/models/evx_models.js';
import { evxParser, type EvxParser } from '@pelkor/common/services/evx_parser.js';
import { errorText } from '@pelkor/common/utils/error_text.js';

import { EvxImportPolicy } from '../../core/books/evx_import_policy.js';
import type { FileSystem } from '../../platform/local_file_system.js';
import { resolveInside, writeFileAtomic } from '../../platform/safe_path.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import { pathHelper } from '../../utils/path_helper.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';

/** A file the operator picked: its path (or upload name) and, when the upload carried them, its bytes. */
export interface PickedFile {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

export interface EvxLibraryImportResult {
  readonly imported: number;
  /** The safe names written, each once. */
  readonly writtenFiles: ReadonlySet<string>;
  /** One line per failed file, in pick order: its display name, ": " and the error's text. */
  readonly errors: readonly string[];
}

export interface EvxLibraryOptions {
  readonly parser?: EvxParser;
  readonly importPolicy?: typeof EvxImportPolicy;
  readonly documentsDirectory?: () => Promise<string>;
  readonly fileSystem?: FileSystem;
}

export class EvxLibraryService {
  readonly parser: EvxParser;
  readonly importPolicy: typeof EvxImportPolicy;
  private readonly documentsDirectory: () => Promise<string>;
  private readonly fileSystem: FileSystem;

  constructor(options: EvxLibraryOptions = {}) {
    this.parser = options.parser ?? evxParser;
    this.importPolicy = options.importPolicy ?? EvxImportPolicy;
    this.documentsDirectory = options.documentsDirectory ?? pathHelper.getDocumentsDirectoryPath;
    this.fileSystem = options.fileSystem ?? FileSystemProvider.local;
  }

  /** "pelkor/EVXs" in the documents folder; not created here. */
  async resolveDirectory(): Promise<string> {
    return path.join(await this.documentsDirectory(), 'pelkor', 'EVXs');
  }

  /** Every song book of the folder in path order; a file that cannot be read or decoded is left out. */
  async loadBooks(): Promise<EvxBook[]> {
    const folder = await this.resolveDirectory();
    const entries = await this.fileSystem.list(folder);
    const files = entries
      .filter((entry) => !entry.isDirectory && entry.path.toLowerCase().endsWith('.evx'))
      .map((entry) => entry.path)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const books: EvxBook[] = [];
    for (const file of files) {
      let text: string;
      try {
        // Only regular files (or links to one): reading a pipe of that name would wait for ever.
        if ((await this.fileSystem.info(file))?.isFile !== true) continue;
        text = decodeUtf8Strict(await this.fileSystem.readBytes(file));
      } catch {
        continue;
      }
      books.push(this.parser.parse(text, path.basename(file)));
    }
    return books;
  }

  /** Stores each picked file under its safe name; a failed file gives one error line and the batch goes on. */
  async importFiles(files: readonly PickedFile[]): Promise<EvxLibraryImportResult> {
    const folder = await this.resolveDirectory();
    await this.fileSystem.createDirectory(folder);
    const writtenFiles = new Set<string>();
    const errors: string[] = [];
    let imported = 0;
    for (const [index, file] of files.entries()) {
      const name = file.path.split('/').at(-1) ?? '';
      const displayName = this.importPolicy.displayNameForImportedPath(name, index, file.path);
      const safeName = this.importPolicy.safeImportFileName(displayName, index);
      try {
        const bytes = file.bytes ?? (await this.fileSystem.readBytes(file.path));
        // Checked here, or the loader would later leave the book out without a word.
        this.parser.parse(decodeUtf8Strict(bytes), safeName);
        await writeFileAtomic(await resolveInside(folder, safeName), bytes);
        writtenFiles.add(safeName);
        imported++;
      } catch (error) {
        errors.push(`${displayName}: ${errorText(error)}`);
      }
    }
    await FileSystemProvider.persistWebFileSystem();
    return { imported, writtenFiles, errors };
  }
}
