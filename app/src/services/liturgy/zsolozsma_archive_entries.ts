// Reading the breviary's year archives entry by entry: lookups by href and by hour code, the hour names an
// archive holds, and the decoding of LZMA (method 14) entries that the zip reader hands out raw.

import { decodeLzmaRaw, lzmaPropertiesFromByte } from '../../platform/lzma_decoder.js';
import {
  type ZipEntry,
  type ZipLimits,
  ZipReader,
  zipMethodDeflate,
  zipMethodStored,
} from '../../platform/zip_reader.js';
import {
  dayPartsFromFileNames,
  decodeBytes,
  fileName,
  looksLikeHtml,
  type ZsolozsmaDayPart,
} from './zsolozsma_day_parts.js';

/** A year of static pages: thousands of small entries, none of them large. */
export const BREVIARY_ZIP_LIMITS: ZipLimits = {
  maxEntries: 50_000,
  maxEntrySize: 16 * 1024 * 1024,
  maxTotalSize: 1024 * 1024 * 1024,
};

export function openArchive(archiveFile: string): Promise<ZipReader> {
  return ZipReader.fromFile(archiveFile, BREVIARY_ZIP_LIMITS);
}

/** Runs `use` over the opened archive and closes it afterwards. */
export async function withArchive<T>(
  archiveFile: string,
  use: (archive: ZipReader) => Promise<T> | T,
): Promise<T> {
  const archive = await openArchive(archiveFile);
  try {
    return await use(archive);
  } finally {
    await archive.close();
  }
}

function fileEntries(archive: ZipReader): ZipEntry[] {
  return archive.entries.filter((entry) => !entry.isDirectory);
}

const slashed = (text: string) => text.replace(/\\/g, '/');

/** The first file whose name is the href, ends in "/" and the href, or has the href's file name. */
export function findArchiveFileByHref(archive: ZipReader, href: string): ZipEntry | undefined {
  const target = slashed(href).toUpperCase();
  const targetName = fileName(target);
  if (targetName === '') return undefined;
  return fileEntries(archive).find((entry) => {
    const name = slashed(entry.name).toUpperCase();
    return name === target || name.endsWith(`/${target}`) || fileName(name) === targetName;
  });
}

/** The day's own page of the hour, else the same hour of any day. */
export function findArchiveFileByPartCode(
  archive: ZipReader,
  code: string,
  dayPrefix: string,
): ZipEntry | undefined {
  const dayName = `${dayPrefix}_${code}.htm`.toUpperCase();
  const anyDayEnding = `_${code.toUpperCase()}.HTM`;
  const files = fileEntries(archive);
  return (
    files.find((entry) => fileName(entry.name).toUpperCase() === dayName) ??
    files.find((entry) => fileName(entry.name).toUpperCase().endsWith(anyDayEnding))
  );
}

/** The uncompressed size of the entry with this file name, or none (also when the archive cannot be read). */
export async function findArchiveEntrySizeByName(
  name: string,
  archiveFile: string,
): Promise<number | undefined> {
  const wanted = fileName(name).toUpperCase();
  try {
    return await withArchive(
      archiveFile,
      (archive) => archive.entries.find((entry) => fileName(entry.name).toUpperCase() === wanted)?.size,
    );
  } catch {
    return undefined;
  }
}

export function listDayPartsFromArchiveNames(archive: ZipReader, dayPrefix: string): ZsolozsmaDayPart[] {
  return dayPartsFromFileNames(
    fileEntries(archive).map((entry) => fileName(entry.name)),
    dayPrefix,
  );
}

/** The zip reader's name for how it reads the entry, and whether it decompresses it. */
export function compressionOf(entry: ZipEntry): { name: string; decompressed: boolean } {
  if (entry.method === zipMethodStored) return { name: 'stored', decompressed: false };
  if (entry.method === zipMethodDeflate) return { name: 'deflate', decompressed: true };
  return { name: 'none', decompressed: false };
}

/**
 * Decodes a method-14 entry (version, properties length 5, properties byte, dictionary size, raw stream)
 * into exactly `size` bytes and then text; none for anything that is not such an entry or does not decode.
 */
export function decodeZipMethod14Bytes(bytes: Uint8Array, size: number | undefined): string | undefined {
  if (size === undefined || !(size > 0) || bytes.length < 10) return undefined;
  if (bytes[2]! + 256 * bytes[3]! !== 5) return undefined;
  try {
    const properties = lzmaPropertiesFromByte(bytes[4]!);
    return decodeBytes(decodeLzmaRaw(bytes.subarray(9), properties, size));
  } catch {
    return undefined;
  }
}

/** The bytes as text; an entry that is not HTML as it stands is tried as LZMA. */
export function decodeArchiveTextBytes(bytes: Uint8Array, size: number | undefined): string {
  const text = decodeBytes(bytes);
  if (looksLikeHtml(text)) return text;
  return decodeZipMethod14Bytes(bytes, size) ?? text;
}
