// The rules a backup archive must keep before anything is restored: every entry below "pelkor/", safe unique
// paths (no file that is also a folder), no links, sizes within the caps and every entry decompressing to
// its CRC. Used by the backup service.

import path from 'node:path';
import { PlainMessageError, errorText } from '@pelkor/common/utils/error_text.js';
import { relativeSegments } from '../../platform/safe_path.js';
import {
  zipMethodDeflate,
  zipMethodStored,
  type ZipEntry,
  type ZipReader,
} from '../../platform/zip_reader.js';

export type PelkorArchiveErrorCode = 'sourceDirectoryMissing' | 'invalidArchive';

/** A backup that cannot be made or restored; its text names the code and the cause. */
export class PelkorArchiveException extends PlainMessageError {
  override readonly name = 'PelkorArchiveException';

  constructor(
    readonly code: PelkorArchiveErrorCode,
    override readonly cause?: unknown,
  ) {
    super(`PelkorArchiveException(${code})${cause === undefined ? '' : `: ${errorText(cause)}`}`);
  }
}

/** A rule of the archive's layout is broken; the message is the one the operator sees. */
export class ArchiveFormatError extends PlainMessageError {
  override readonly name = 'ArchiveFormatError';
}

export const archiveRoot = 'pelkor';

export interface ValidatedFile {
  /** Normalised, "/"-separated, relative to the data folder. */
  readonly relativePath: string;
  /** The archive entry; its content is decompressed again when it is written. */
  readonly entry: ZipEntry;
}

export interface ValidatedArchive {
  readonly files: readonly ValidatedFile[];
  readonly directories: ReadonlySet<string>;
}

/**
 * The safe form of the part of an entry name behind "pelkor/": the restore writes by the same rule, so a
 * path that passes here is never refused half way through the writes.
 */
export function validateRelativePath(relative: string): string {
  if (relative === '' || relative.includes('\u0000'))
    throw new ArchiveFormatError('Empty or invalid archive path.');
  // Empty segments are dropped, so "pelkor//a" is "a"; a "." is refused here though writing would drop it.
  const parts = relative.split('/').filter((segment) => segment !== '');
  if (parts.includes('.') || parts.includes('..')) throw new ArchiveFormatError('Unsafe archive path.');
  const segments = relativeSegments(parts.join('/'));
  if (segments === null) throw new ArchiveFormatError('Unsafe archive path.');
  return segments.join('/');
}

/** A path that is a file and also the folder of another entry cannot be restored whole. */
function refuseFileFolderClash(files: readonly ValidatedFile[], directories: ReadonlySet<string>): void {
  const filePaths = new Set(files.map((file) => file.relativePath));
  for (const relativePath of [...filePaths, ...directories]) {
    for (let slash = relativePath.indexOf('/'); slash >= 0; slash = relativePath.indexOf('/', slash + 1)) {
      if (filePaths.has(relativePath.slice(0, slash)))
        throw new ArchiveFormatError('Duplicate archive entry.');
    }
  }
}

export function pathDepth(relativePath: string): number {
  return relativePath.split('/').length;
}

/** The absolute target of a validated path; anything that leaves the data folder is refused. */
export function targetPath(dataFolder: string, relativePath: string): string {
  const root = path.normalize(dataFolder);
  const target = path.normalize(path.join(root, ...relativePath.split('/')));
  const relative = path.relative(root, target);
  // "..notes" is a name inside the folder; only a ".." segment climbs out of it.
  const climbs = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  if (!climbs) return target;
  throw new PelkorArchiveException('invalidArchive');
}

/**
 * Checks every name and then every entry's content (decompressed and discarded, so nothing is held in
 * memory); any fault is `invalidArchive` with that fault as its cause.
 */
export async function decodeAndValidate(reader: ZipReader): Promise<ValidatedArchive> {
  const files: ValidatedFile[] = [];
  const directories = new Set<string>();
  const seen = new Set<string>();
  try {
    for (const entry of reader.entries) {
      if (entry.error) throw entry.error;
      const name = entry.name.replace(/\\/g, '/');
      if (name === archiveRoot || name === `${archiveRoot}/`) {
        if (!entry.isDirectory) throw new ArchiveFormatError('The pelkor root is not a directory.');
        continue;
      }
      if (!name.startsWith(`${archiveRoot}/`)) throw new ArchiveFormatError('Unexpected archive root.');
      if (entry.isSymbolicLink && entry.size > 0)
        throw new ArchiveFormatError('Symbolic links are not supported.');
      const relativePath = validateRelativePath(name.slice(archiveRoot.length + 1));
      if (seen.has(relativePath)) throw new ArchiveFormatError('Duplicate archive entry.');
      seen.add(relativePath);
      if (entry.isDirectory) {
        directories.add(relativePath);
      } else if (entry.method !== zipMethodStored && entry.method !== zipMethodDeflate) {
        throw new ArchiveFormatError(`Unsupported compression method ${entry.method}.`);
      } else {
        files.push({ relativePath, entry });
      }
    }
    refuseFileFolderClash(files, directories);
    for (const file of files) {
      for await (const _chunk of reader.chunks(file.entry));
    }
  } catch (e) {
    throw new PelkorArchiveException('invalidArchive', e);
  }
  return { files, directories };
}
