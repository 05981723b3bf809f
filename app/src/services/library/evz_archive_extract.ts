// Unpacks score-package archives into the score-package folder: which entry names may be used, and writing
// each one inside the folder (temporary file, then rename). Used by the score-package download and user import.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside } from '../../platform/safe_path.js';
import { ZipReader, type ZipEntry } from '../../platform/zip_reader.js';

/**
 * The entry's name with backslashes read as "/", or null when it is a folder, a link, or a name that could
 * lead out of the folder ("/x", "../x", "a/../x", "..", "C:x", NUL).
 */
export function usableEntryName(entry: ZipEntry): string | null {
  if (entry.isDirectory || entry.isSymbolicLink) return null;
  const name = entry.name.replace(/\\/g, '/');
  if (name.startsWith('/') || name.includes('\u0000') || /^[a-zA-Z]:/.test(name)) return null;
  const segments = name.split('/');
  if (segments.includes('..')) return null;
  if (segments.every((segment) => segment === '' || segment === '.')) return null;
  return name;
}

export interface ExtractOptions {
  /** Only entries whose usable name is in this set are written; all usable ones when absent. */
  readonly wanted?: ReadonlySet<string>;
  /** Told about each file entry left out for its name. */
  readonly onSkipped?: (name: string) => void;
  /** Told about each file written, so a caller can count what landed before a failure. */
  readonly onWritten?: (name: string) => void;
}

/** Writes the archive's usable file entries below `folder`, in archive order; the first failure throws. */
export async function extractScoreArchive(
  archive: string | Uint8Array,
  folder: string,
  options: ExtractOptions = {},
): Promise<number> {
  const reader =
    typeof archive === 'string' ? await ZipReader.fromFile(archive) : await ZipReader.fromBytes(archive);
  try {
    let written = 0;
    for (const entry of reader.entries) {
      if (entry.isDirectory) continue;
      const name = usableEntryName(entry);
      if (name === null) {
        options.onSkipped?.(entry.name);
        continue;
      }
      if (options.wanted && !options.wanted.has(name)) continue;
      await writeEntryInside(reader, entry, folder, name);
      written++;
      options.onWritten?.(name);
    }
    return written;
  } finally {
    await reader.close();
  }
}

async function writeEntryInside(
  reader: ZipReader,
  entry: ZipEntry,
  folder: string,
  name: string,
): Promise<void> {
  const relative = name
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.')
    .join('/');
  const target = await resolveInside(folder, relative);
  await mkdir(path.dirname(target), { recursive: true });
  // A crash mid-write leaves a stray temporary file, never a half-written picture or sound.
  await reader.replaceFile(entry, target);
}
