// Test-only zip builder that writes what yazl refuses: hostile names ("../x", "/x", "C:\x", NUL), Unix modes
// (symbolic links), raw method-14 bytes, wrong sizes or CRCs, entries sharing or overlapping one another's bytes.
// Shared by the zip reader, backup, score-package and breviary tests.

import { crc32, deflateRawSync } from 'node:zlib';

export interface RawZipEntry {
  /** The entry name, written as given (UTF-8 for a string). */
  readonly name: string | Uint8Array;
  /** The uncompressed content (empty when absent). */
  readonly data?: Uint8Array | string;
  /** 0 stored, 8 Deflate (default for non-empty data), or any other method with `stored` as its raw bytes. */
  readonly method?: number;
  /** The bytes written as the entry's data, as they are (for method 14 and friends, or a broken stream). */
  readonly stored?: Uint8Array;
  /** Unix mode bits (e.g. 0o120777 for a link); the entry is then marked as made on Unix. */
  readonly unixMode?: number;
  /** Overrides of the central directory's uncompressed size and CRC. */
  readonly size?: number;
  readonly crc32?: number;
  /** Sets the UTF-8 name flag (default true). */
  readonly utf8Flag?: boolean;
  readonly flags?: number;
  /**
   * Writes no local record: the central record points at the local header of the entry with this index and
   * repeats its method, sizes and CRC (many names for one body).
   */
  readonly localHeaderOf?: number;
  /** Writes no local record: the central record points at this offset of the archive. */
  readonly localHeaderAt?: number;
  /** Bytes written as the local header's extra field only (the central record has none). */
  readonly localExtra?: Uint8Array;
}

export const unixFileMode = 0o100644;
export const unixLinkMode = 0o120777;

/** Builds a whole archive: local headers with data, the central directory and its end record. */
export function buildRawZip(entries: readonly RawZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  const headers: Array<{ common: Buffer; offset: number }> = [];
  let offset = 0;
  for (const entry of entries) {
    const name = typeof entry.name === 'string' ? Buffer.from(entry.name, 'utf8') : Buffer.from(entry.name);
    const shared = entry.localHeaderOf === undefined ? undefined : headers[entry.localHeaderOf];
    const own = shared === undefined ? localRecord(entry) : undefined;
    const template = shared?.common ?? own?.common ?? Buffer.alloc(26);
    const common = Buffer.from(template);
    common.writeUInt16LE(name.length, 22);
    common.writeUInt16LE(0, 24);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(entry.unixMode === undefined ? 20 : (3 << 8) | 20, 4);
    common.copy(central, 6);
    central.writeUInt32LE(entry.unixMode === undefined ? 0 : (entry.unixMode << 16) >>> 0, 38);
    const at = shared?.offset ?? entry.localHeaderAt ?? offset;
    central.writeUInt32LE(at, 42);
    directory.push(central, name);
    headers.push({ common: template, offset: at });
    if (own !== undefined && entry.localHeaderAt === undefined) {
      locals.push(own.bytes);
      offset += own.bytes.length;
    }
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}

/** One entry's local header with its name, local extra field and data, as they stand in an archive. */
export function localRecord(entry: RawZipEntry): { bytes: Buffer; common: Buffer } {
  const name = typeof entry.name === 'string' ? Buffer.from(entry.name, 'utf8') : Buffer.from(entry.name);
  const data =
    typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : Buffer.from(entry.data ?? []);
  const method = entry.method ?? (data.length > 0 ? 8 : 0);
  const stored = entry.stored ? Buffer.from(entry.stored) : method === 8 ? deflateRawSync(data) : data;
  const checksum = entry.crc32 ?? crc32(data);
  const size = entry.size ?? data.length;
  const flags = (entry.flags ?? 0) | (entry.utf8Flag === false ? 0 : 0x800);
  const extra = Buffer.from(entry.localExtra ?? []);
  const common = Buffer.alloc(26);
  common.writeUInt16LE(20, 0);
  common.writeUInt16LE(flags, 2);
  common.writeUInt16LE(method, 4);
  common.writeUInt16LE(0, 6);
  common.writeUInt16LE(((2024 - 1980) << 9) | (5 << 5) | 12, 8);
  common.writeUInt32LE(checksum, 10);
  common.writeUInt32LE(stored.length, 14);
  common.writeUInt32LE(size, 18);
  common.writeUInt16LE(name.length, 22);
  common.writeUInt16LE(extra.length, 24);
  return { bytes: Buffer.concat([u32(0x04034b50), common, name, extra, stored]), common };
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value >>> 0, 0);
  return buffer;
}

/** The archive cut after `length` bytes, as an interrupted download leaves it. */
export function truncateZip(zip: Uint8Array, length: number): Buffer {
  return Buffer.from(zip.subarray(0, length));
}

/** An archive whose one entry claims `declaredSize` bytes while its Deflate stream inflates to far more. */
export function zipBomb(name: string, inflatedSize: number, declaredSize = 1024): Buffer {
  const data = Buffer.alloc(inflatedSize, 0);
  return buildRawZip([
    { name, method: 8, stored: deflateRawSync(data), size: declaredSize, crc32: crc32(data) },
  ]);
}

/**
 * `links` symbolic-link entries of method 14, each declaring a 10-byte target, all pointing at one shared
 * local header whose stored body is `bodySize` bytes: read eagerly, every link pulls the whole body in.
 */
export function linkBombZip(links = 1000, bodySize = 20 * 1024 * 1024): Buffer {
  const body = Buffer.alloc(bodySize, 0x61);
  const entries: RawZipEntry[] = [
    { name: 'pelkor/' },
    { name: 'pelkor/l0', method: 14, stored: body, size: 10, unixMode: unixLinkMode },
  ];
  for (let index = 1; index < links; index++) {
    entries.push({ name: `pelkor/l${index}`, localHeaderOf: 1, unixMode: unixLinkMode });
  }
  return buildRawZip(entries);
}
