// Our zip reader over node:zlib: the central directory first, then each entry decoded on its own (stored and
// Deflate checked by size and CRC; LZMA and other methods handed out raw). Used by the backup restore, the
// score-package download and import, and the breviary archive cache; each applies its own rule to a bad entry.
// Entries whose bytes overlap, or that claim an implausible compression ratio, are bad entries here already.

import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { PassThrough, Readable, pipeline } from 'node:stream';
import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { decodeUtf8Strict } from '../utils/strict_utf8.js';
import { temporaryPathBeside } from './safe_path.js';

/** Caps checked against the central directory before anything is decompressed. */
export interface ZipLimits {
  readonly maxEntries: number;
  /** Largest uncompressed size one entry may declare. */
  readonly maxEntrySize: number;
  /** Largest sum of the declared uncompressed sizes of all entries. */
  readonly maxTotalSize: number;
}

export const defaultZipLimits: ZipLimits = {
  maxEntries: 50_000,
  maxEntrySize: 512 * 1024 * 1024,
  maxTotalSize: 2 * 1024 * 1024 * 1024,
};

export const zipMethodStored = 0;
export const zipMethodDeflate = 8;
export const zipMethodLzma = 14;

/** The archive as a whole cannot be read: not a zip, truncated, or over a cap. */
export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

/** One entry cannot be read; the rest of the archive may still be fine. */
export class ZipEntryError extends Error {
  override readonly name = 'ZipEntryError';
}

export interface ZipEntry {
  readonly index: number;
  /** The name as decoded (UTF-8 when flagged or valid, else code page 437); backslashes are kept. */
  readonly name: string;
  readonly rawName: Uint8Array;
  /** The name ends in "/" or a backslash. */
  readonly isDirectory: boolean;
  /** Made on Unix with a link mode; `ZipReader.readSymlinkTarget` reads where it points. */
  readonly isSymbolicLink: boolean;
  /** The Unix mode bits when the entry was made on Unix, else null. */
  readonly unixMode: number | null;
  readonly method: number;
  /** Uncompressed size from the central directory. */
  readonly size: number;
  readonly compressedSize: number;
  readonly crc32: number;
  readonly flags: number;
  readonly modifiedAt: Date;
  /** A fault found while reading the directory; reading the entry throws it. */
  readonly error: ZipEntryError | null;
  readonly localHeaderOffset: number;
}

/** Random access to the archive's bytes, from memory or from a file. */
export interface ZipSource {
  readonly size: number;
  read(position: number, length: number): Promise<Buffer>;
  close(): Promise<void>;
}

export function bytesZipSource(bytes: Uint8Array): ZipSource {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    size: buffer.length,
    read: (position, length) =>
      Promise.resolve(buffer.subarray(position, Math.min(position + length, buffer.length))),
    close: () => Promise.resolve(),
  };
}

export async function fileZipSource(path: string): Promise<ZipSource> {
  const handle: FileHandle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      read: async (position, length) => {
        const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - position)));
        let done = 0;
        while (done < buffer.length) {
          const { bytesRead } = await handle.read(buffer, done, buffer.length - done, position + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return buffer.subarray(0, done);
      },
      close: () => handle.close(),
    };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

export type DecodedZipEntry =
  | { readonly entry: ZipEntry; readonly bytes: Buffer; readonly error?: undefined }
  | { readonly entry: ZipEntry; readonly bytes?: undefined; readonly error: Error };

const endOfDirectorySignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const directorySignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const maxSymlinkTargetSize = 4096;
/** A Deflate stream of incompressible bytes is a little longer than they are. */
const maxSymlinkStoredSize = maxSymlinkTargetSize + 64;
/**
 * Deflate reaches about 1 000 to 1 on runs of one byte; text, even a refrain repeated page after page, and
 * media stay well below this. Entries up to `ratioFreeSize` pass at any ratio: they cannot fill a disk.
 */
export const maxCompressionRatio = 400;
const ratioFreeSize = 1024 * 1024;
const readChunkSize = 1024 * 1024;
/**
 * The inflater's output piece, and how many pieces it may make ahead of the reader: zlib fills the next
 * pieces on its own thread while the reader takes the CRC of one and copies it (with 256 KiB pieces and
 * none made ahead, the two took turns and the reader took twice a bare inflate's time).
 */
const inflateChunkSize = 1024 * 1024;
const inflatePiecesAhead = 4;
/** Entries up to this size are inflated in one call rather than through a stream. */
const smallEntrySize = 1024 * 1024;
const utf8Flag = 0x800;

export class ZipReader {
  private constructor(
    private readonly _source: ZipSource,
    readonly entries: readonly ZipEntry[],
    /** By entry index: where the next entry or the directory begins, which the entry's data must not pass. */
    private readonly _dataEnds: readonly number[],
  ) {}

  static async fromBytes(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): Promise<ZipReader> {
    return ZipReader.fromSource(bytesZipSource(bytes), limits);
  }

  /** Reads the archive from a file without loading it whole; close the reader when done. */
  static async fromFile(path: string, limits: ZipLimits = defaultZipLimits): Promise<ZipReader> {
    const source = await fileZipSource(path);
    try {
      return await ZipReader.fromSource(source, limits);
    } catch (e) {
      await source.close();
      throw e;
    }
  }

  static async fromSource(source: ZipSource, limits: ZipLimits = defaultZipLimits): Promise<ZipReader> {
    const directory = await readDirectoryBounds(source);
    if (directory.count > limits.maxEntries) {
      throw new ZipFormatError(`The archive has more than ${limits.maxEntries} entries`);
    }
    const bytes = await source.read(directory.offset, directory.size);
    if (bytes.length < directory.size) throw new ZipFormatError('Truncated zip archive');
    // Nothing but the directory is read here: link targets and contents only when a caller asks.
    const { entries, dataEnds } = parseDirectory(bytes, directory, source.size, limits);
    return new ZipReader(source, entries, dataEnds);
  }

  close(): Promise<void> {
    return this._source.close();
  }

  /** The entry's content: decoded for stored and Deflate entries, the stored bytes for any other method. */
  async readBytes(entry: ZipEntry): Promise<Buffer> {
    const decoded = entry.method === zipMethodStored || entry.method === zipMethodDeflate;
    const length = decoded ? entry.size : entry.compressedSize;
    if (length <= smallEntrySize) {
      const parts: Buffer[] = [];
      for await (const chunk of this.chunks(entry)) parts.push(chunk);
      return Buffer.concat(parts);
    }
    // Each piece goes into place as it comes, while zlib makes the next one: gathering them for one copy at
    // the end would add that copy's time to the inflating. The pieces never pass the declared length.
    const content = Buffer.allocUnsafe(length);
    let done = 0;
    for await (const chunk of this.chunks(entry)) done += chunk.copy(content, done);
    return content.subarray(0, done); // never a byte that was not written
  }

  /**
   * Where a symbolic-link entry points. Both sizes are checked first: an entry of a method handed out raw
   * yields its stored bytes, whatever size it declares.
   */
  async readSymlinkTarget(entry: ZipEntry): Promise<string> {
    if (!entry.isSymbolicLink) throw new ZipEntryError('Entry is not a symbolic link');
    if (entry.size > maxSymlinkTargetSize || entry.compressedSize > maxSymlinkStoredSize) {
      throw new ZipEntryError('Symbolic link target is too long');
    }
    return (await this.readBytes(entry)).toString('utf8');
  }

  /** Writes the entry's content to a new file (which must not exist yet) and flushes it to storage. */
  async writeToFile(entry: ZipEntry, path: string): Promise<void> {
    const handle = await open(path, 'wx');
    try {
      for await (const chunk of this.chunks(entry)) await handle.write(chunk);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /**
   * Writes the entry's content under a temporary name beside `target`, then renames it over `target`, so a
   * failure or a crash never leaves a half-written file there. The temporary name is short, so a target
   * whose name is near the file system's limit still gets one.
   */
  async replaceFile(entry: ZipEntry, target: string): Promise<void> {
    const temporary = temporaryPathBeside(target, 'unzip');
    try {
      await this.writeToFile(entry, temporary);
      await rename(temporary, target);
    } catch (e) {
      await unlink(temporary).catch(() => undefined);
      throw e;
    }
  }

  /** Every entry in archive order, each with its bytes or with the error that stopped it. */
  async *decodeAll(): AsyncGenerator<DecodedZipEntry> {
    for (const entry of this.entries) {
      try {
        yield { entry, bytes: await this.readBytes(entry) };
      } catch (e) {
        yield { entry, error: e instanceof Error ? e : new Error(String(e)) };
      }
    }
  }

  /** The entry's content in pieces, checked against its declared size and CRC as it goes. */
  async *chunks(entry: ZipEntry): AsyncGenerator<Buffer> {
    if (entry.error) throw entry.error;
    const start = await this._dataOffset(entry);
    const compressed = this._compressedChunks(start, entry.compressedSize);
    if (entry.method !== zipMethodStored && entry.method !== zipMethodDeflate) {
      yield* compressed;
      return;
    }
    if (
      entry.method === zipMethodDeflate &&
      entry.size <= smallEntrySize &&
      entry.compressedSize <= smallEntrySize
    ) {
      // Small entries (the common case) inflate in one call: a stream per entry costs more than the work.
      yield this._inflateSmall(entry, await this._readAll(compressed));
      return;
    }
    let output: AsyncIterable<Buffer> = compressed;
    if (entry.method === zipMethodDeflate) {
      const inflate = createInflateRaw({ chunkSize: inflateChunkSize });
      // The inflater's own buffer holds less than a piece, so it waits for each to be read; the pieces wait here.
      const ahead = new PassThrough({ highWaterMark: inflatePiecesAhead * inflateChunkSize });
      pipeline(Readable.from(compressed), inflate, ahead, () => undefined);
      output = ahead;
    }
    let total = 0;
    let checksum = 0;
    try {
      for await (const chunk of output) {
        total += chunk.length;
        if (total > entry.size) throw new ZipEntryError('Entry is larger than its declared size');
        checksum = crc32(chunk, checksum);
        yield chunk;
      }
    } catch (e) {
      if (e instanceof ZipEntryError) throw e;
      throw new ZipEntryError(`Entry cannot be decompressed: ${errorMessage(e)}`);
    }
    if (total !== entry.size) throw new ZipEntryError('Entry is shorter than its declared size');
    if (checksum !== entry.crc32) throw new ZipEntryError('Entry has a wrong CRC');
  }

  private async _readAll(chunks: AsyncIterable<Buffer>): Promise<Buffer> {
    const parts: Buffer[] = [];
    for await (const chunk of chunks) parts.push(chunk);
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  private _inflateSmall(entry: ZipEntry, compressed: Buffer): Buffer {
    // Some writers store an empty file as Deflate with no stream at all.
    if (compressed.length === 0 && entry.size === 0) {
      if (entry.crc32 !== 0) throw new ZipEntryError('Entry has a wrong CRC');
      return compressed;
    }
    let output: Buffer;
    try {
      // One byte over the declared size is enough to tell a lying entry from an honest one.
      output = inflateRawSync(compressed, { maxOutputLength: entry.size + 1 });
    } catch (e) {
      if (e instanceof RangeError) throw new ZipEntryError('Entry is larger than its declared size');
      throw new ZipEntryError(`Entry cannot be decompressed: ${errorMessage(e)}`);
    }
    if (output.length > entry.size) throw new ZipEntryError('Entry is larger than its declared size');
    if (output.length !== entry.size) throw new ZipEntryError('Entry is shorter than its declared size');
    if (crc32(output, 0) !== entry.crc32) throw new ZipEntryError('Entry has a wrong CRC');
    return output;
  }

  private async _dataOffset(entry: ZipEntry): Promise<number> {
    const header = await this._source.read(entry.localHeaderOffset, 30);
    if (header.length < 30 || header.readUInt32LE(0) !== localHeaderSignature) {
      throw new ZipEntryError('Entry has no valid local header');
    }
    const start = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    const end = start + entry.compressedSize;
    if (end > this._source.size) throw new ZipEntryError('Entry data is truncated');
    // A long local extra field can push the data into the next entry, past what the directory showed.
    if (end > (this._dataEnds[entry.index] ?? this._source.size)) throw new ZipEntryError(overlapMessage);
    return start;
  }

  private async *_compressedChunks(start: number, length: number): AsyncGenerator<Buffer> {
    for (let done = 0; done < length;) {
      const chunk = await this._source.read(start + done, Math.min(readChunkSize, length - done));
      if (chunk.length === 0) throw new ZipEntryError('Entry data is truncated');
      done += chunk.length;
      yield chunk;
    }
  }
}

interface DirectoryBounds {
  readonly offset: number;
  readonly size: number;
  readonly count: number;
}

async function readDirectoryBounds(source: ZipSource): Promise<DirectoryBounds> {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (
      tail.readUInt32LE(i) === endOfDirectorySignature &&
      i + 22 + tail.readUInt16LE(i + 20) <= tail.length
    ) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('Not a zip archive or truncated (no end of central directory)');
  let count = tail.readUInt16LE(end + 10);
  let size = tail.readUInt32LE(end + 12);
  let offset = tail.readUInt32LE(end + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const zip64 = await readZip64End(source, tailStart + end);
    count = zip64.count;
    size = zip64.size;
    offset = zip64.offset;
  }
  if (offset + size > source.size) throw new ZipFormatError('Truncated zip archive');
  return { offset, size, count };
}

async function readZip64End(source: ZipSource, endOffset: number): Promise<DirectoryBounds> {
  const locator = await source.read(endOffset - 20, 20);
  if (endOffset < 20 || locator.readUInt32LE(0) !== zip64LocatorSignature) {
    throw new ZipFormatError('Broken zip64 end of central directory');
  }
  const recordOffset = safeNumber(locator.readBigUInt64LE(8));
  const record = await source.read(recordOffset, 56);
  if (record.length < 56 || record.readUInt32LE(0) !== zip64EndSignature) {
    throw new ZipFormatError('Broken zip64 end of central directory');
  }
  return {
    count: safeNumber(record.readBigUInt64LE(32)),
    size: safeNumber(record.readBigUInt64LE(40)),
    offset: safeNumber(record.readBigUInt64LE(48)),
  };
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('Zip archive field out of range');
  return Number(value);
}

interface ParsedDirectory {
  readonly entries: ZipEntry[];
  readonly dataEnds: number[];
}

const overlapMessage = 'Entry data overlaps another entry';

function parseDirectory(
  bytes: Buffer,
  directory: DirectoryBounds,
  archiveSize: number,
  limits: ZipLimits,
): ParsedDirectory {
  const entries: Array<{ -readonly [K in keyof ZipEntry]: ZipEntry[K] }> = [];
  /** How far each entry reaches at least: its local header, name and data. */
  const spans: Array<{ start: number; end: number }> = [];
  let totalSize = 0;
  let at = 0;
  for (let index = 0; index < directory.count; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== directorySignature) {
      throw new ZipFormatError('Broken central directory');
    }
    const versionMadeBy = bytes.readUInt16LE(at + 4);
    const flags = bytes.readUInt16LE(at + 8);
    const method = bytes.readUInt16LE(at + 10);
    const dosTime = bytes.readUInt16LE(at + 12);
    const dosDate = bytes.readUInt16LE(at + 14);
    const checksum = bytes.readUInt32LE(at + 16);
    let compressedSize = bytes.readUInt32LE(at + 20);
    let size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const externalAttributes = bytes.readUInt32LE(at + 38);
    let localHeaderOffset = bytes.readUInt32LE(at + 42);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > bytes.length) throw new ZipFormatError('Broken central directory');
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const extra = bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const wide = readZip64Extra(extra, size, compressedSize, localHeaderOffset);
      size = wide.size;
      compressedSize = wide.compressedSize;
      localHeaderOffset = wide.localHeaderOffset;
    }
    // A method handed out raw (and a link target read from it) yields the stored bytes, whatever it declares.
    const decoded = method === zipMethodStored || method === zipMethodDeflate;
    totalSize += decoded ? size : Math.max(size, compressedSize);
    if (totalSize > limits.maxTotalSize) {
      throw new ZipFormatError(`The archive unpacks to more than ${limits.maxTotalSize} bytes`);
    }
    const madeOnUnix = versionMadeBy >> 8 === 3 || versionMadeBy >> 8 === 19;
    const unixMode = madeOnUnix ? (externalAttributes >>> 16) & 0xffff : null;
    const decodedName = decodeName(rawName, flags);
    const name = decodedName ?? rawName.toString('latin1');
    const span = { start: localHeaderOffset, end: localHeaderOffset + 30 + nameLength + compressedSize };
    let problem: string | null = null;
    if (decodedName === null) problem = 'Entry name is not valid UTF-8';
    else if (flags & 1) problem = 'Encrypted entries are not supported';
    else if (size > limits.maxEntrySize) problem = `Entry is larger than ${limits.maxEntrySize} bytes`;
    else if (method === zipMethodStored && compressedSize !== size)
      problem = 'Stored entry has two different sizes';
    else if (size > ratioFreeSize && size > compressedSize * maxCompressionRatio)
      problem = `Entry is compressed more than ${maxCompressionRatio} to 1`;
    else if (span.end > archiveSize) problem = 'Entry data is truncated';
    entries.push({
      index,
      name,
      rawName: Uint8Array.from(rawName),
      isDirectory: name.endsWith('/') || name.endsWith('\\'),
      isSymbolicLink: unixMode !== null && (unixMode & 0o170000) === 0o120000,
      unixMode,
      method,
      size,
      compressedSize,
      crc32: checksum,
      flags,
      modifiedAt: dosDateTime(dosDate, dosTime),
      error: problem === null ? null : new ZipEntryError(problem),
      localHeaderOffset,
    });
    spans.push(span);
    at = next;
  }
  const { dataEnds, overlapping } = fenceEntries(spans, directory, archiveSize);
  for (const index of overlapping) entries[index].error ??= new ZipEntryError(overlapMessage);
  return { entries, dataEnds };
}

/**
 * Where each entry's data must end (the next local header or the directory), and the entries whose bytes,
 * as far as the directory shows them, overlap another entry's or the directory: several names sharing one
 * body would unpack it again and again from one small archive. No two entries left out of the set overlap.
 */
function fenceEntries(
  spans: ReadonlyArray<{ start: number; end: number }>,
  directory: DirectoryBounds,
  archiveSize: number,
): { dataEnds: number[]; overlapping: Set<number> } {
  const order = spans.map((_span, index) => index);
  // Writers put the entries in order; only a crafted directory needs sorting.
  if (spans.some((span, index) => index > 0 && span.start < spans[index - 1].start)) {
    order.sort((a, b) => spans[a].start - spans[b].start || a - b);
  }
  const overlapping = new Set<number>();
  const dataEnds = new Array<number>(spans.length);
  const directoryEnd = directory.offset + directory.size;
  let reach = -1;
  let holder = -1;
  for (const index of order) {
    const { start, end } = spans[index];
    if (start < reach) {
      overlapping.add(index);
      overlapping.add(holder);
    }
    if (end > reach) {
      reach = end;
      holder = index;
    }
    if (start < directoryEnd && end > directory.offset) overlapping.add(index);
  }
  // Backwards, so that the next local header further on is known for each entry.
  let nextStart = Number.POSITIVE_INFINITY;
  let groupStart = -1;
  for (let position = order.length - 1; position >= 0; position--) {
    const index = order[position];
    const { start } = spans[index];
    if (start !== groupStart) {
      if (groupStart >= 0) nextStart = groupStart;
      groupStart = start;
    }
    dataEnds[index] = Math.min(nextStart, start < directory.offset ? directory.offset : archiveSize);
  }
  return { dataEnds, overlapping };
}

function readZip64Extra(
  extra: Buffer,
  size: number,
  compressedSize: number,
  localHeaderOffset: number,
): { size: number; compressedSize: number; localHeaderOffset: number } {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const take = (value: number): number => {
        if (value !== 0xffffffff) return value;
        if (field + 8 > at + 4 + length) throw new ZipFormatError('Broken zip64 extra field');
        const wide = safeNumber(extra.readBigUInt64LE(field));
        field += 8;
        return wide;
      };
      const wideSize = take(size);
      const wideCompressed = take(compressedSize);
      return { size: wideSize, compressedSize: wideCompressed, localHeaderOffset: take(localHeaderOffset) };
    }
    at += 4 + length;
  }
  throw new ZipFormatError('Missing zip64 extra field');
}

const cp437High =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** UTF-8 for flagged names (null when invalid); unflagged names are UTF-8 when valid, else code page 437. */
function decodeName(raw: Buffer, flags: number): string | null {
  try {
    return decodeUtf8Strict(raw);
  } catch {
    if (flags & utf8Flag) return null;
    let text = '';
    for (const byte of raw) text += byte < 0x80 ? String.fromCharCode(byte) : cp437High[byte - 0x80];
    return text;
  }
}

function dosDateTime(date: number, time: number): Date {
  return new Date(
    1980 + (date >> 9),
    ((date >> 5) & 0xf) - 1,
    date & 0x1f,
    time >> 11,
    (time >> 5) & 0x3f,
    (time & 0x1f) * 2,
  );
}
