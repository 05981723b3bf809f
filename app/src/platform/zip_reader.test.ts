// Tests of the zip reader and writer on real and hand-built archives (names, links, methods, limits).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { peakMemoryGrowth } from '../../test/memory_probe.js';
import {
  buildRawZip,
  linkBombZip,
  localRecord,
  truncateZip,
  unixLinkMode,
  zipBomb,
  type RawZipEntry,
} from '../../test/raw_zip_writer.js';
import {
  bytesZipSource,
  maxCompressionRatio,
  ZipEntryError,
  ZipFormatError,
  ZipReader,
  zipMethodDeflate,
  zipMethodLzma,
  zipMethodStored,
  type ZipSource,
} from './zip_reader.js';
import { ZipWriter } from './zip_writer.js';

/**
 * Each test gets a fresh folder under the system's temporary directory and loses it afterwards, so
 * file names such as "a.zip" can repeat between tests. The removal uses `force`, so a folder that
 * is already gone does not fail the test.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelkor-zip-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Opens with the default limits. A fault of the whole archive rejects here, while a fault of one
 * entry comes back as a record with `error`.
 */
async function decodeAll(zip: Uint8Array): Promise<Array<{ name: string; text?: string; error?: string }>> {
  const reader = await ZipReader.fromBytes(zip);
  return decodeReader(reader);
}

/**
 * An entry that decodes to nothing gives `text: ''`, not a missing text. Callers therefore pick
 * with `d.text ?? d.error`; `||` would turn a good empty file into undefined.
 */
async function decodeReader(
  reader: ZipReader,
): Promise<Array<{ name: string; text?: string; error?: string }>> {
  const result: Array<{ name: string; text?: string; error?: string }> = [];
  for await (const decoded of reader.decodeAll()) {
    result.push(
      decoded.error
        ? { name: decoded.entry.name, error: decoded.error.message }
        : { name: decoded.entry.name, text: decoded.bytes.toString('utf8') },
    );
  }
  return result;
}

describe('ZipReader', () => {
  it('reads back what the writer wrote: UTF-8 names, folders, Deflate, times', async () => {
    // The month counts from 0, so this is 12 May. The second must be even: a zip stores seconds
    // halved in five bits, so 20 is kept as 10 and comes back as 20, while 21 could not come back.
    const time = new Date(2024, 4, 12, 10, 30, 20);
    const writer = new ZipWriter();
    writer.addDirectory('pelkor', time);
    writer.addBytes('pelkor/Énekek ő.evx', Buffer.from('>Első ének\n'), time);
    writer.addBytes('pelkor/empty.txt', new Uint8Array(), time);
    const reader = await ZipReader.fromBytes(await writer.toBytes());

    // Bit 0x800 marks a name as UTF-8, and the writer sets it for plain ASCII names too. The
    // folder was added without a slash; the one at its end is what makes the reader call it a
    // directory.
    expect(reader.entries.map((e) => [e.name, e.isDirectory, e.method, (e.flags & 0x800) !== 0])).toEqual([
      ['pelkor/', true, 0, true],
      ['pelkor/Énekek ő.evx', false, 8, true],
      ['pelkor/empty.txt', false, 8, true],
    ]);
    expect(reader.entries[1].modifiedAt).toEqual(time);
    expect((await reader.readBytes(reader.entries[1])).toString()).toBe('>Első ének\n');
    expect((await reader.readBytes(reader.entries[2])).length).toBe(0);
  });

  it('reads zip64 entries and the zip64 end record that large backups get', async () => {
    const zip = new ZipFile();
    zip.addEmptyDirectory('pelkor/');
    // Only this entry is forced to zip64, so its sizes must come from the extra field, while
    // "b.evx" beside it keeps the plain 32-bit fields. Both ways are thus read in one directory.
    zip.addBuffer(Buffer.from('big book'), 'pelkor/a.evx', { forceZip64Format: true });
    zip.addBuffer(Buffer.from('plain'), 'pelkor/b.evx');
    zip.end({ forceZip64Format: true, comment: '' });
    const parts: Buffer[] = [];
    // The stream finishes only after `end` was called; without that call this loop would wait for
    // more chunks.
    for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) parts.push(chunk);
    const reader = await ZipReader.fromBytes(Buffer.concat(parts));
    expect(reader.entries.map((e) => [e.name, e.size])).toEqual([
      ['pelkor/', 0],
      ['pelkor/a.evx', 8],
      ['pelkor/b.evx', 5],
    ]);
    expect((await reader.readBytes(reader.entries[1])).toString()).toBe('big book');
    expect((await reader.readBytes(reader.entries[2])).toString()).toBe('plain');
  });

  it('hands LZMA and unknown methods out as their stored bytes with the declared size', async () => {
    const raw = Buffer.from([0x09, 0x14, 0x05, 0x00, 0x5d, 0x00, 0x10, 0x00, 0x00, 0xaa]);
    // The declared sizes and the CRC of 1 do not fit the stored bytes on purpose. For these
    // methods `chunks` yields the bytes before any size or CRC check, and `readBytes` takes its
    // length from `compressedSize`, so the 10 bytes come back although 5000 are declared.
    const zip = buildRawZip([
      { name: 'a.htm', method: zipMethodLzma, stored: raw, size: 5000, crc32: 1 },
      { name: 'b.bz2', method: 12, stored: Buffer.from('BZh9'), size: 77 },
    ]);
    const reader = await ZipReader.fromBytes(zip);
    expect(reader.entries.map((e) => [e.method, e.size])).toEqual([
      [14, 5000],
      [12, 77],
    ]);
    expect(await reader.readBytes(reader.entries[0])).toEqual(raw);
    expect((await reader.readBytes(reader.entries[1])).toString()).toBe('BZh9');
  });

  it('keeps hostile names verbatim and reads Unix modes and link targets', async () => {
    const zip = buildRawZip([
      { name: '../x', data: 'up' },
      { name: 'C:\\x\\', data: '' },
      { name: 'a\u0000b', data: 'nul' },
      { name: 'link', data: '/etc/passwd', unixMode: unixLinkMode },
      { name: 'plain', data: 'p', unixMode: 0o100600 },
    ]);
    const reader = await ZipReader.fromBytes(zip);
    // The reader only decodes names, so "../x" and an embedded NUL reach the caller, who must
    // check them before using them as paths. A backslash at the end counts as a directory, and
    // `unixMode` is null unless the entry says it was made on Unix.
    expect(reader.entries.map((e) => [e.name, e.isDirectory, e.isSymbolicLink, e.unixMode])).toEqual([
      ['../x', false, false, null],
      ['C:\\x\\', true, false, null],
      ['a\u0000b', false, false, null],
      ['link', false, true, unixLinkMode],
      ['plain', false, false, 0o100600],
    ]);
    expect(await reader.readSymlinkTarget(reader.entries[3])).toBe('/etc/passwd');
    // Mode 0o100600 has the type bits of a regular file (0o100000), not of a link (0o120000), so
    // the call is refused before any data is read.
    await expect(reader.readSymlinkTarget(reader.entries[4])).rejects.toThrow(ZipEntryError);
  });

  it('decodes names without the UTF-8 flag as UTF-8 when valid, else as code page 437', async () => {
    // Byte 0x82 cannot start a UTF-8 character, so the second name falls back to code page 437:
    // 0x82 - 0x80 = 2, and index 2 of the table is "é". The third name is flagged as UTF-8, so it
    // gets no fallback and becomes an entry error.
    const zip = buildRawZip([
      { name: 'ő.txt', utf8Flag: false },
      { name: Uint8Array.from([0x82, 0x2e, 0x74]), utf8Flag: false },
      { name: Uint8Array.from([0xff, 0xfe]) },
    ]);
    const reader = await ZipReader.fromBytes(zip);
    expect(reader.entries.map((e) => e.name).slice(0, 2)).toEqual(['ő.txt', 'é.t']);
    expect(reader.entries[2].error?.message).toBe('Entry name is not valid UTF-8');
  });

  it('reports each bad entry alone while the good ones still decode', async () => {
    // The faults surface at different steps. "sealed" is marked while the directory is parsed; the
    // others fail only when read. "long" declares 3 bytes, so inflating may give at most 4 and
    // stops there instead of unpacking all 12.
    const zip = buildRawZip([
      { name: 'good', data: 'fine' },
      { name: 'crc', data: 'data', crc32: 1234 },
      { name: 'broken', method: 8, stored: Buffer.from([0xff, 0xff, 0xff]), size: 10 },
      { name: 'short', data: 'twelve bytes', size: 100 },
      { name: 'long', data: 'twelve bytes', size: 3 },
      { name: 'sealed', data: 'x', flags: 1 },
      { name: 'last', data: 'still read' },
    ]);
    const decoded = await decodeAll(zip);
    expect(decoded.map((d) => d.text ?? d.error)).toEqual([
      'fine',
      'Entry has a wrong CRC',
      expect.stringMatching(/^Entry cannot be decompressed/),
      'Entry is shorter than its declared size',
      'Entry is larger than its declared size',
      'Encrypted entries are not supported',
      'still read',
    ]);
  });

  it('stops a bomb at its declared size and refuses entries over the caps', async () => {
    // The ratio check cannot catch this entry, because it compares the declared size, which is
    // under 1 MiB. What stops it is the output limit during decoding.
    const bomb = await ZipReader.fromBytes(zipBomb('bomb', 50_000_000, 1000));
    await expect(bomb.readBytes(bomb.entries[0])).rejects.toThrow('Entry is larger than its declared size');

    // The three caps act at different levels. An entry of 11 bytes is over 10 and fails alone when
    // read, so the archive still opens. A fourth entry, or a sum of 10 + 10 + 10 = 30 over 25,
    // refuses the archive as a whole.
    const limits = { maxEntries: 3, maxEntrySize: 10, maxTotalSize: 25 };
    const big = await ZipReader.fromBytes(buildRawZip([{ name: 'a', data: 'x'.repeat(11) }]), limits);
    await expect(big.readBytes(big.entries[0])).rejects.toThrow(ZipEntryError);
    const many = buildRawZip([{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }]);
    await expect(ZipReader.fromBytes(many, limits)).rejects.toThrow('more than 3 entries');
    const total = buildRawZip([
      { name: 'a', data: 'x'.repeat(10) },
      { name: 'b', data: 'y'.repeat(10) },
      { name: 'c', data: 'z'.repeat(10) },
    ]);
    await expect(ZipReader.fromBytes(total, limits)).rejects.toThrow('unpacks to more than 25 bytes');
  });

  it.each([
    ['not a zip', Buffer.from('hello, this is not an archive at all')],
    ['empty', Buffer.alloc(0)],
    ['cut inside the directory', truncateZip(buildRawZip([{ name: 'a', data: 'abc' }]), 60)],
  ])('refuses an archive that is %s, from memory and from a file', async (_label, bytes) => {
    // With no end record the backward search for its signature finds nothing; for the empty input
    // it starts below zero and does not run at all. Both sources must end in the same error type.
    await expect(ZipReader.fromBytes(bytes)).rejects.toThrow(ZipFormatError);
    const file = join(folder, 'bad.zip');
    await writeFile(file, bytes);
    await expect(ZipReader.fromFile(file)).rejects.toThrow(ZipFormatError);
  });

  it('reports an entry whose data was cut away by a truncation before the directory', async () => {
    const whole = buildRawZip([{ name: 'a', data: 'a'.repeat(100), method: 0 }]);
    // Counted from the end: 22 bytes of end record, then 46 plus a one-letter name for the only
    // directory entry.
    const directoryStart = whole.length - 22 - 46 - 1;
    const cut = Buffer.concat([whole.subarray(0, 60), whole.subarray(directoryStart)]);
    // The directory now starts at byte 60, and its offset sits 16 bytes into the 22-byte end
    // record, hence 6 from the end. The entry would reach 30 + 1 + 100 = 131 in an archive of 129
    // bytes. It also overlaps the directory, but the truncation is found first and is kept.
    cut.writeUInt32LE(60, cut.length - 6);
    const reader = await ZipReader.fromBytes(cut);
    await expect(reader.readBytes(reader.entries[0])).rejects.toThrow('Entry data is truncated');
  });

  it.each([
    ['Deflate', zipMethodDeflate],
    ['stored', zipMethodStored],
  ])('reads a %s entry of many pieces whole, checked by its size and CRC', async (_label, method) => {
    // Over 1 MiB, so `readBytes` fills one preallocated buffer piece by piece. The odd 5 bytes
    // make the last stored piece a short one.
    const content = Buffer.alloc(3 * 1024 * 1024 + 5);
    // The pattern repeats every 251 bytes and uses every value from 0 to 250. Deflate shrinks it
    // well but stays below 400 to 1; zeros of this length would be refused for their ratio.
    for (let i = 0; i < content.length; i++) content[i] = (i * 7919) % 251;
    const reader = await ZipReader.fromBytes(
      buildRawZip([
        { name: 'whole', data: content, method },
        { name: 'wrong CRC', data: content, method, crc32: 1 },
      ]),
    );
    expect((await reader.readBytes(reader.entries[0])).equals(content)).toBe(true);
    await expect(reader.readBytes(reader.entries[1])).rejects.toThrow('Entry has a wrong CRC');
  });

  it.each([
    ['shorter', 1, 'Entry is shorter than its declared size'],
    ['longer', -1, 'Entry is larger than its declared size'],
  ])('refuses a large Deflate entry %s than it says', async (_label, extra, message) => {
    const content = Buffer.alloc(3 * 1024 * 1024);
    for (let i = 0; i < content.length; i++) content[i] = (i * 7919) % 251;
    // One byte too many shows only at the end of the stream. One too few is noticed at the piece
    // that crosses the limit, which is thrown away before `readBytes` could copy it past its
    // buffer.
    const zip = buildRawZip([{ name: 'a', data: content, size: content.length + extra }]);
    const reader = await ZipReader.fromBytes(zip);
    await expect(reader.readBytes(reader.entries[0])).rejects.toThrow(message);
  });

  it('streams a large entry from a file to a file without changing a byte', async () => {
    // Below 1 MiB, so the entry is inflated in one call and written as a single piece.
    const content = Buffer.alloc(300_000);
    for (let i = 0; i < content.length; i++) content[i] = (i * 7919) % 251;
    const writer = new ZipWriter();
    writer.addBytes('big.bin', content, new Date());
    const archive = join(folder, 'a.zip');
    await writer.writeToFile(archive);
    const reader = await ZipReader.fromFile(archive);
    try {
      const target = join(folder, 'out.bin');
      await reader.writeToFile(reader.entries[0], target);
      expect((await readFile(target)).equals(content)).toBe(true);
      // The target is opened with "wx", so a second write fails at the opening and leaves the
      // first file as it was.
      await expect(reader.writeToFile(reader.entries[0], target)).rejects.toThrow(/EEXIST/);
    } finally {
      // A reader made from a file holds an open handle, which must be released even when an
      // expectation fails.
      await reader.close();
    }
  });
});

describe('ZipReader on hostile archives', () => {
  /** The archive's bytes from memory, counting how many of them were read. */
  function countingSource(zip: Uint8Array): ZipSource & { readonly bytesRead: () => number } {
    const source = bytesZipSource(zip);
    let bytesRead = 0;
    return {
      size: source.size,
      read: async (position, length) => {
        const bytes = await source.read(position, length);
        bytesRead += bytes.length;
        return bytes;
      },
      close: () => source.close(),
      // A function, not a plain property: a number copied into the object would stay at 0.
      bytesRead: () => bytesRead,
    };
  }

  it('reads a link target only when asked, and never one whose stored bytes are over the cap', async () => {
    const zip = buildRawZip([
      {
        name: 'huge',
        method: zipMethodLzma,
        stored: Buffer.alloc(5_000_000),
        size: 10,
        unixMode: unixLinkMode,
      },
      { name: 'small', data: 'target/of/the/link', unixMode: unixLinkMode },
    ]);
    const source = countingSource(zip);
    const reader = await ZipReader.fromSource(source);
    // Opening reads at most 22 + 65 535 bytes of tail plus a directory of about a hundred bytes,
    // so anything near the 5 MB body would break this bound.
    expect(source.bytesRead()).toBeLessThan(70_000);
    await expect(reader.readSymlinkTarget(reader.entries[0])).rejects.toThrow(
      'Symbolic link target is too long',
    );
    // The refusal must come from the sizes in the directory. The declared 10 bytes would pass; the
    // stored size is what exceeds the cap.
    expect(source.bytesRead()).toBeLessThan(70_000);
    expect(await reader.readSymlinkTarget(reader.entries[1])).toBe('target/of/the/link');
  });

  it('counts the stored bytes of entries handed out raw against the total', async () => {
    const limits = { maxEntries: 10, maxEntrySize: 100, maxTotalSize: 2500 };
    const raw = (name: string): RawZipEntry => ({ name, method: 14, stored: Buffer.alloc(1000), size: 10 });
    // Each entry counts as the larger of 10 declared and 1000 stored bytes: two make 2000 and
    // pass, three make 3000 and do not. By declared sizes alone all three would pass.
    await expect(ZipReader.fromBytes(buildRawZip([raw('a'), raw('b')]), limits)).resolves.toBeDefined();
    await expect(ZipReader.fromBytes(buildRawZip([raw('a'), raw('b'), raw('c')]), limits)).rejects.toThrow(
      'unpacks to more than 2500 bytes',
    );
  });

  it('refuses a 21 MB archive of 1 000 links sharing one 20 MB body within a modest heap', async () => {
    const file = join(folder, 'links.zip');
    await writeFile(file, linkBombZip());
    const growth = await peakMemoryGrowth(async () => {
      await expect(ZipReader.fromFile(file)).rejects.toThrow('unpacks to more than');
    });
    // The sum passes the cap while the directory is parsed, before any body is read. Two bodies
    // held at once would already exceed this bound.
    expect(growth).toBeLessThan(32 * 1024 * 1024);
  });

  // "a" holds 50 stored bytes; what comes after it in the archive depends on the case.
  const fifty = 'x'.repeat(50);
  // A complete local record of 30 + 1 + 69 = 100 bytes, to be hidden inside the bytes of "a". Both
  // are stored, not deflated, so its header stays readable there.
  const inner = localRecord({ name: 'b', data: 'b'.repeat(69), method: 0 }).bytes;
  // In the second case the data of "a" begins at 31, exactly where "b" claims its header, so the
  // directory alone shows both overlapping. In the third it shows "a" ending at 30 + 1 + 50 = 81,
  // where "b" begins. The 150 bytes of local extra really put the data of "a" at 181 to 231, which
  // only reading its local header reveals, so "b" stays readable.
  it.each<[string, RawZipEntry[], Array<string | undefined>]>([
    [
      'five names sharing one local header',
      [
        { name: 'a', data: fifty },
        { name: 'b', localHeaderOf: 0 },
        { name: 'c', localHeaderOf: 0 },
        { name: 'd', localHeaderOf: 0 },
        { name: 'e', localHeaderOf: 0 },
      ],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'a local header inside the data of another entry',
      [
        { name: 'a', data: Buffer.concat([inner, Buffer.from(fifty)]), method: 0 },
        { name: 'b', data: 'b'.repeat(69), method: 0, localHeaderAt: 31 },
        { name: 'c', data: 'fine' },
      ],
      ['a', 'b'],
    ],
    [
      // The directory shows "b" right behind "a"; only a's local header pushes a's data over it.
      'a local extra field that moves the data over the next entry',
      [
        { name: 'a', data: fifty, method: 0, localExtra: Buffer.concat([Buffer.alloc(50), inner]) },
        { name: 'b', data: 'b'.repeat(69), method: 0, localHeaderAt: 81 },
      ],
      ['a'],
    ],
  ])('refuses the entries of %s', async (_label, entries, refused) => {
    const decoded = await decodeAll(buildRawZip(entries));
    const overlapping = decoded.filter((d) => d.error === 'Entry data overlaps another entry');
    expect(overlapping.map((d) => d.name)).toEqual(refused);
    // No entry may fail for another reason, or a case could pass with the wrong fault. `includes`
    // compares by identity, which works because both lists hold the same objects.
    expect(decoded.filter((d) => d.error !== undefined && !overlapping.includes(d))).toEqual([]);
  });

  // At 400 to 1, 2 MiB needs at least 5243 compressed bytes, and zeros take far fewer. Exactly 1
  // MiB is still exempt from the check. The repeated line is 63 bytes in UTF-8, about 2.4 million
  // in all, so it is checked and must pass.
  it.each([
    [
      '2 MiB of zeros',
      Buffer.alloc(2 * 1024 * 1024),
      `Entry is compressed more than ${maxCompressionRatio} to 1`,
    ],
    ['1 MiB of zeros', Buffer.alloc(1024 * 1024), undefined],
    [
      '2 MiB of one line of text again and again',
      Buffer.from('Dicsőség a magasságban Istennek, és a földön békesség. '.repeat(38_000)),
      undefined,
    ],
  ])('caps the compression ratio of a large entry: %s', async (_label, data, error) => {
    const [decoded] = await decodeAll(buildRawZip([{ name: 'a', data }]));
    expect(decoded.error).toBe(error);
  });

  it('reads an entry stored as Deflate with no bytes at all as an empty file', async () => {
    // Zero bytes are no valid Deflate stream, so the reader accepts them without calling zlib, but
    // only when the declared size is 0 as well. The CRC must then be 0, the checksum of no data.
    // With 4 bytes declared, zlib is called and fails.
    const decoded = await decodeAll(
      buildRawZip([
        { name: 'empty', method: 8, stored: new Uint8Array() },
        { name: 'after', data: 'still read' },
        { name: 'claims a CRC', method: 8, stored: new Uint8Array(), crc32: 5 },
        { name: 'claims bytes', method: 8, stored: new Uint8Array(), size: 4 },
      ]),
    );
    expect(decoded.map((d) => d.text ?? d.error)).toEqual([
      '',
      'still read',
      'Entry has a wrong CRC',
      expect.stringMatching(/^Entry cannot be decompressed/),
    ]);
  });
});

describe('ZipWriter', () => {
  it('streams files from disk and fails when one cannot be read', async () => {
    await writeFile(join(folder, 'a.txt'), 'from disk');
    const good = new ZipWriter();
    good.addFile('a.txt', join(folder, 'a.txt'), new Date());
    const reader = await ZipReader.fromBytes(await good.toBytes());
    expect((await reader.readBytes(reader.entries[0])).toString()).toBe('from disk');

    const bad = new ZipWriter();
    bad.addFile('gone.txt', join(folder, 'gone.txt'), new Date());
    // A missing source file does not show when it is added, only when the archive is written, so
    // callers must handle the error here.
    await expect(bad.writeToFile(join(folder, 'out.zip'))).rejects.toThrow(/ENOENT/);
  });
});
