// Tests of the backup: export, the validation of an archive to restore, and the restore itself.
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readFile, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { errorText } from '@pelkor/common/utils/error_text.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { peakMemoryGrowth } from '../../../test/memory_probe.js';
import {
  buildRawZip,
  linkBombZip,
  truncateZip,
  unixLinkMode,
  zipBomb,
  type RawZipEntry,
} from '../../../test/raw_zip_writer.js';
import { ZipReader } from '../../platform/zip_reader.js';
import { PelkorArchiveException } from './backup_archive_rules.js';
import { ExportImportService } from './backup_service.js';

/**
 * Everything a test makes lies below `root`: the data folder, and also whatever stands for another
 * disk, an outside folder or an archive file. Removing `root` after the test therefore leaves
 * nothing behind.
 */
let root: string;
let documents: string;
/**
 * `beforeEach` only sets this path and does not create the folder. A test that exports makes it
 * first, and several restores start without it.
 */
let data: string;
/**
 * Counts the runs of the persist hook. The tests expect one run for an import that wrote at least
 * one file, and none after a refusal, for a lone root entry or when everything was skipped.
 */
let persistCalls: number;

/**
 * Builds a new service on each call, so two calls in one test share only the disk and
 * `persistCalls`, no state kept in an instance. The first callback reads `documents` when it runs,
 * which is after `beforeEach` has set it.
 */
function service(limits?: ConstructorParameters<typeof ExportImportService>[2]): ExportImportService {
  return new ExportImportService(
    async () => documents,
    async () => {
      persistCalls++;
    },
    limits,
  );
}

/** Every path below `folder` with its content, "dir" or "-> target". */
async function snapshot(folder: string): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const name of await readdir(folder, { recursive: true })) {
    const full = join(folder, name);
    // `lstat` describes a link itself, not what it points to. With `stat` a link to a folder would
    // read as "dir", and the tests could not tell a followed link from a kept one.
    const info = await lstat(full);
    result[relative(folder, full)] = info.isSymbolicLink()
      ? `-> ${await readlink(full)}`
      : info.isDirectory()
        ? 'dir'
        : (await readFile(full)).toString('utf8');
  }
  return result;
}

/**
 * Keeps the order of the archive's entries, so comparing with a plain list checks the sorting as
 * well as the names.
 */
async function entryNames(zip: Uint8Array): Promise<string[]> {
  return (await ZipReader.fromBytes(zip)).entries.map((e) => e.name);
}

async function exportBytes(): Promise<Uint8Array> {
  return (await service().createExportArchive()).bytes;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelkor-backup-'));
  documents = join(root, 'docs');
  data = join(documents, 'pelkor');
  await mkdir(documents);
  persistCalls = 0;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('export', () => {
  it('refuses a missing data folder and gives only the root for an empty one', async () => {
    // One call serves all three checks: a rejected promise gives the same error each time it is
    // awaited. It has to settle before `mkdir(data)` below, or the folder would no longer be
    // missing.
    const missing = service().createExportArchive();
    await expect(missing).rejects.toThrow(PelkorArchiveException);
    await expect(missing).rejects.toMatchObject({ code: 'sourceDirectoryMissing' });
    // The text ends after the bracket because this exception has no cause; with one, ": " and the
    // cause's text would follow.
    expect(errorText(await missing.catch((e: unknown) => e))).toBe(
      'PelkorArchiveException(sourceDirectoryMissing)',
    );
    await mkdir(data);
    expect(await service().createExportArchive()).toMatchObject({ leftOut: [] });
    expect(await entryNames(await exportBytes())).toEqual(['pelkor/']);
  });

  it('writes folders before their content in code-unit order, Deflate files, UTF-8 names, one time', async () => {
    await mkdir(join(data, 'EVXs'), { recursive: true });
    await mkdir(join(data, 'empty'));
    await writeFile(join(data, 'EVXs', 'Ének.evx'), '>Ének\n');
    await writeFile(join(data, 'EVXs', 'b.evx'), '>B\n');
    // This name tests the order against the folder `EVXs`: "-" (0x2D) sorts before "s" (0x73), so
    // the file comes first. For the same reason "b.evx" precedes "Ének.evx", and the lower-case
    // "empty" follows both upper-case names. A locale-aware sort would give another order.
    await writeFile(join(data, 'EVX-notes.txt'), 'n');
    const zip = await exportBytes();
    const reader = await ZipReader.fromBytes(zip);
    expect(reader.entries.map((e) => e.name)).toEqual([
      'pelkor/',
      'pelkor/EVX-notes.txt',
      'pelkor/EVXs/',
      'pelkor/EVXs/b.evx',
      'pelkor/EVXs/Ének.evx',
      'pelkor/empty/',
    ]);
    const files = reader.entries.filter((e) => !e.isDirectory);
    // In the ZIP format method 8 is Deflate, and flag bit 0x800 says that the entry's name is
    // UTF-8.
    expect(files.every((e) => e.method === 8)).toBe(true);
    expect(reader.entries.every((e) => (e.flags & 0x800) !== 0)).toBe(true);
    // A set of size one means that all entries carry the same time, whatever the times of the
    // files on disk.
    expect(new Set(reader.entries.map((e) => e.modifiedAt.getTime())).size).toBe(1);
  });

  it('follows links to files and folders, also on another disk, each real folder once, and names what it leaves out', async () => {
    const disk = join(root, 'other-disk');
    await mkdir(join(disk, 'EVZs', 'media'), { recursive: true });
    await writeFile(join(disk, 'EVZs', 'p.evz'), 'f1 media/1.png\n');
    await writeFile(join(disk, 'EVZs', 'media', '1.png'), 'PNG');
    await writeFile(join(disk, 'notes.txt'), 'notes');
    await mkdir(join(data, 'EVXs'), { recursive: true });
    await writeFile(join(data, 'EVXs', 'a.evx'), '>A\n');
    await symlink(join(disk, 'EVZs'), join(data, 'EVZs'));
    await symlink(join(disk, 'notes.txt'), join(data, 'notes.txt'));
    // A link inside the linked folder that points back to it. It is found only while `EVZs` is
    // being walked, so it waits for the next round of links; by then the folder's real path is
    // known and the circle ends there.
    await symlink(join(disk, 'EVZs'), join(disk, 'EVZs', 'loop'));
    // Sorts after `EVZs` among the links of the first round, so `EVZs` gets the folder and this
    // one is left out. The answer does not depend on which link the disk lists first.
    await symlink(join(data, 'EVZs'), join(data, 'EVZs-again'));
    // A relative link to a folder in the data folder's own tree. That tree is walked before any
    // link, so the real `EVXs` keeps its place although links are handled later.
    await symlink('EVXs', join(data, 'alias'));
    await symlink(data, join(data, 'root-link'));
    await symlink(join(disk, 'gone'), join(data, 'dangling'));
    // A named pipe is neither file, folder nor link, and reading one could wait for ever. Node has
    // no call that makes one, so the test needs the system's `mkfifo` command.
    execFileSync('mkfifo', [join(data, 'fifo')]);

    const result = await service().createExportArchive();
    expect(await entryNames(result.bytes)).toEqual([
      'pelkor/',
      'pelkor/EVXs/',
      'pelkor/EVXs/a.evx',
      'pelkor/EVZs/',
      'pelkor/EVZs/media/',
      'pelkor/EVZs/media/1.png',
      'pelkor/EVZs/p.evz',
      'pelkor/notes.txt',
    ]);
    // In code-unit order too: "EVZs-again" comes before "EVZs/loop" because "-" (0x2D) is just
    // below "/" (0x2F).
    const leftOut = [
      'EVZs-again: the folder is in the archive already as "EVZs"',
      'EVZs/loop: the folder is in the archive already as "EVZs"',
      'alias: the folder is in the archive already as "EVXs"',
      'dangling: the link leads nowhere',
      'fifo: not a file or folder',
      'root-link: the folder is in the archive already as the data folder itself',
    ];
    expect(result.leftOut).toEqual(leftOut);
    expect(await service().writeExportArchive(join(root, 'backup.zip'))).toEqual({ leftOut });

    await rm(data, { recursive: true });
    // The linked folder must go as well, since removing `data` deletes only the links into it.
    // After this, what the restore brings back can come from the archive alone.
    await rm(disk, { recursive: true });
    // The four are a.evx, 1.png, p.evz and notes.txt; folders are not counted.
    expect(await service().importArchive(result.bytes, 'skip')).toMatchObject({
      importedCount: 4,
      errors: [],
    });
    // What was a link is now a real folder or file: `EVZs` reads "dir", not "-> …".
    expect(await snapshot(data)).toEqual({
      EVXs: 'dir',
      'EVXs/a.evx': '>A\n',
      EVZs: 'dir',
      'EVZs/media': 'dir',
      'EVZs/media/1.png': 'PNG',
      'EVZs/p.evz': 'f1 media/1.png\n',
      'notes.txt': 'notes',
    });
  });

  it('round-trips a populated data folder byte for byte, also when streamed to a file', async () => {
    const media = Buffer.alloc(200_000);
    // 31 is odd, so the bytes run through all 256 values before repeating: 0, 31, 62 … 248, then
    // 279 − 256 = 23. Much of this is not valid UTF-8.
    for (let i = 0; i < media.length; i++) media[i] = (i * 31) % 256;
    await mkdir(join(data, 'EVZs', 'media', 'deep'), { recursive: true });
    await mkdir(join(data, 'EVXs'));
    await writeFile(join(data, 'EVXs', 'a.evx'), '>A\n/1\nszöveg\n');
    await writeFile(join(data, 'EVZs', 'p.evz'), 'f1 media/1.png\n');
    await writeFile(join(data, 'EVZs', 'media', 'deep', '1.png'), media);
    await writeFile(join(data, 'empty.txt'), '');
    // Only a whole ".." segment climbs out of a folder. A check that refused any name starting
    // with two dots would lose this file.
    await writeFile(join(data, '..dots.txt'), 'a name that starts with two dots');
    // "é" takes two bytes in UTF-8, so the name has 124 × 2 + 4 = 252 bytes. Where a name may have
    // 255, a restore that made its temporary name by adding more than three bytes to this one
    // would fail.
    await writeFile(join(data, 'EVXs', `${'é'.repeat(124)}.evx`), 'a name of 252 bytes');
    const before = await snapshot(data);
    const archive = join(root, 'backup.zip');
    await service().writeExportArchive(archive);
    // Both archives are made before `data` is removed, one streamed to a file and one in memory,
    // so both restores below are compared with the same `before`.
    const bytes = await exportBytes();

    await rm(data, { recursive: true });
    const result = await service().importArchive({ filePath: archive }, 'skip');
    expect(result).toEqual({ importedCount: 6, skippedCount: 0, errors: [] });
    expect(await snapshot(data)).toEqual(before);
    // The snapshot decodes content as UTF-8, where different invalid bytes can turn into the same
    // replacement character. The media file is therefore compared again as raw bytes.
    expect((await readFile(join(data, 'EVZs', 'media', 'deep', '1.png'))).equals(media)).toBe(true);

    await rm(data, { recursive: true });
    await service().importArchive(bytes, 'skip');
    expect(await snapshot(data)).toEqual(before);
    expect(persistCalls).toBe(2);
  });
});

describe('restore validation', () => {
  // A valid entry that stands before the faulty ones in each archive below. A restore that wrote
  // while still checking would leave EVXs/new.evx behind, and the snapshot would show it.
  const good: RawZipEntry = { name: 'pelkor/EVXs/new.evx', data: 'new book' };

  // Each row holds a label, the faulty entries and the expected message. Several paths clash only
  // once normalised: "pelkor//a" and "pelkor/a" both become "a", and "pelkor\a\b" becomes "a/b".
  // With "pelkor///" no segment is left at all, so it is refused as unsafe.
  it.each<[string, RawZipEntry[], string]>([
    ['an entry outside the root', [{ name: 'other/a.evx', data: 'x' }], 'Unexpected archive root.'],
    ['a file named like the root', [{ name: 'pelkor', data: 'x' }], 'The pelkor root is not a directory.'],
    [
      'a link',
      [{ name: 'pelkor/l', data: '/etc/passwd', unixMode: unixLinkMode }],
      'Symbolic links are not supported.',
    ],
    ['a ".." segment', [{ name: 'pelkor/a/../../x', data: 'x' }], 'Unsafe archive path.'],
    ['a "." segment', [{ name: 'pelkor/./x', data: 'x' }], 'Unsafe archive path.'],
    ['only slashes behind the root', [{ name: 'pelkor///', data: '' }], 'Unsafe archive path.'],
    ['a backslash climb', [{ name: 'pelkor\\..\\x', data: 'x' }], 'Unsafe archive path.'],
    ['a NUL', [{ name: 'pelkor/a\u0000b', data: 'x' }], 'Empty or invalid archive path.'],
    [
      'a doubled "/" and its single form',
      [{ name: 'pelkor//a' }, { name: 'pelkor/a' }],
      'Duplicate archive entry.',
    ],
    [
      'a folder and a file of one path',
      [{ name: 'pelkor/a/' }, { name: 'pelkor/a', data: 'x' }],
      'Duplicate archive entry.',
    ],
    [
      'a "/" and a backslash form',
      [{ name: 'pelkor/a/b' }, { name: 'pelkor\\a\\b' }],
      'Duplicate archive entry.',
    ],
    [
      'a file that is also the folder of a file',
      [
        { name: 'pelkor/a', data: 'x' },
        { name: 'pelkor/a/b', data: 'y' },
      ],
      'Duplicate archive entry.',
    ],
    [
      'a file that is also the folder of a folder, named after it',
      [{ name: 'pelkor/C:/x/' }, { name: 'pelkor/C:', data: 'y' }],
      'Duplicate archive entry.',
    ],
    [
      'five names sharing one local header',
      [
        { name: 'pelkor/a', data: Buffer.alloc(400_000) },
        ...['b', 'c', 'd', 'e'].map((name) => ({ name: `pelkor/${name}`, localHeaderOf: 2 })),
      ],
      'Entry data overlaps another entry',
    ],
    ['a wrong CRC', [{ name: 'pelkor/a', data: 'abc', crc32: 7 }], 'Entry has a wrong CRC'],
    [
      'an LZMA entry',
      [{ name: 'pelkor/a', method: 14, stored: Buffer.from('xx'), size: 9 }],
      'Unsupported compression method 14.',
    ],
  ])('refuses %s before anything changes', async (_label, entries, message) => {
    await mkdir(join(data, 'EVXs'), { recursive: true });
    await writeFile(join(data, 'EVXs', 'kept.evx'), 'old');
    const before = await snapshot(data);
    // The two entries in front put a row's own entries at index 2 onwards. The row with the shared
    // local header relies on this: its `localHeaderOf: 2` means "pelkor/a". Another entry added in
    // front would shift it.
    const zip = buildRawZip([{ name: 'pelkor/' }, good, ...entries]);
    // Functions rather than started promises, so the restore begins only after the inspection's
    // refusal has been checked. The mode is "overwrite" because that one could also damage the
    // existing file.
    const attempts = [
      () => service().inspectImportArchive(zip),
      () => service().importArchive(zip, 'overwrite'),
    ];
    for (const attempt of attempts) {
      // Turns the rejection into a value to look at. If the call succeeded, its result would land
      // here and fail the `toBeInstanceOf` check.
      const error: unknown = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PelkorArchiveException);
      expect(error).toMatchObject({ code: 'invalidArchive' });
      // The fault is the exception's cause, so its message stands behind
      // "PelkorArchiveException(invalidArchive): " and can only be looked for inside the whole
      // text.
      expect(errorText(error)).toContain(message);
    }
    expect(await snapshot(data)).toEqual(before);
    expect(persistCalls).toBe(0);
  });

  it.each([
    ['not a zip', Buffer.from('not an archive')],
    [
      'truncated',
      truncateZip(buildRawZip([{ name: 'pelkor/' }, { name: 'pelkor/a', data: 'x'.repeat(500) }]), 200),
    ],
    ['a bomb', zipBomb('pelkor/bomb', 20_000_000, 100)],
  ])('refuses an archive that is %s', async (_label, zip) => {
    await expect(service().importArchive(zip, 'overwrite')).rejects.toMatchObject({ code: 'invalidArchive' });
    expect(persistCalls).toBe(0);
  });

  it('refuses a 21 MB archive of 1 000 links sharing one 20 MB body within a modest heap', async () => {
    const file = join(root, 'links.zip');
    // The archive is built and written before the measured callback starts, and the service gets
    // only its path.
    await writeFile(file, linkBombZip());
    const growth = await peakMemoryGrowth(async () => {
      await expect(service().inspectImportArchive({ filePath: file })).rejects.toMatchObject({
        code: 'invalidArchive',
      });
    });
    // 32 MiB leaves room for one 20 MB body but not for two, so holding the content of even a few
    // of the links at once would fail here.
    expect(growth).toBeLessThan(32 * 1024 * 1024);
  });

  it('refuses an archive over the total size cap; accepts a lone root, a backslash root and doubled "/"', async () => {
    // Both entries have exactly the 100 bytes allowed for one, and two is well under ten entries.
    // Only the sum, 200 against 150, can be the reason for the refusal.
    const limits = { maxEntries: 10, maxEntrySize: 100, maxTotalSize: 150 };
    const big = buildRawZip([
      { name: 'pelkor/a', data: 'a'.repeat(100) },
      { name: 'pelkor/b', data: 'b'.repeat(100) },
    ]);
    await expect(service(limits).importArchive(big, 'skip')).rejects.toThrow(
      /unpacks to more than 150 bytes/,
    );

    const rootOnly = buildRawZip([{ name: 'pelkor/' }]);
    expect(await service().inspectImportArchive(rootOnly)).toEqual({ existingFileCount: 0 });
    expect(await service().importArchive(rootOnly, 'skip')).toEqual({
      importedCount: 0,
      skippedCount: 0,
      errors: [],
    });
    expect(persistCalls).toBe(0);

    // The first name becomes "pelkor/" once its backslash is turned, so it is the root and is
    // passed over. The second loses its empty segments and becomes "EVXs/a.evx". No entry names
    // the folder EVXs, so the restore has to make it for the file.
    const roots = buildRawZip([{ name: 'pelkor\\' }, { name: 'pelkor//EVXs//a.evx', data: 'a' }]);
    expect(await service().importArchive(roots, 'skip')).toEqual({
      importedCount: 1,
      skippedCount: 0,
      errors: [],
    });
    expect(await readFile(join(data, 'EVXs', 'a.evx'), 'utf8')).toBe('a');
  });
});

describe('restore', () => {
  it('restores an entry stored as Deflate with no bytes as an empty file', async () => {
    // Even empty content takes two bytes as a complete Deflate stream, so an entry with none at
    // all cannot simply be handed to a decompressor. The file after it shows that the restore
    // carries on.
    const zip = buildRawZip([
      { name: 'pelkor/' },
      { name: 'pelkor/empty.txt', method: 8, stored: new Uint8Array() },
      { name: 'pelkor/after.txt', data: 'after' },
    ]);
    expect(await service().importArchive(zip, 'skip')).toEqual({
      importedCount: 2,
      skippedCount: 0,
      errors: [],
    });
    expect(await snapshot(data)).toEqual({ 'empty.txt': '', 'after.txt': 'after' });
  });

  it('restores whole what the export wrote of names that look like drive letters', async () => {
    // These are ordinary names where ":" is allowed in a file name. A path rule that took "C:" for
    // a drive would make the service refuse its own backup.
    await mkdir(join(data, 'a:b', 'C:'), { recursive: true });
    await writeFile(join(data, 'c:notes.txt'), 'notes');
    await writeFile(join(data, 'a:b', 'one.txt'), 'one');
    await writeFile(join(data, 'a:b', 'C:', 'x'), 'x');
    const before = await snapshot(data);
    const zip = await exportBytes();
    await rm(data, { recursive: true });
    expect(await service().importArchive(zip, 'skip')).toEqual({
      importedCount: 3,
      skippedCount: 0,
      errors: [],
    });
    expect(await snapshot(data)).toEqual(before);
  });

  // Writes three files and returns their archive. The "1" in each content marks the archived
  // version, so a test can tell it from what it later puts on disk.
  async function populate(): Promise<Uint8Array> {
    await mkdir(join(data, 'EVXs'), { recursive: true });
    await writeFile(join(data, 'EVXs', 'a.evx'), 'A1');
    await writeFile(join(data, 'EVXs', 'b.evx'), 'B1');
    await writeFile(join(data, 'top.txt'), 'T1');
    return exportBytes();
  }

  it('skips or overwrites existing files as the inspection counted them, and keeps files only on disk', async () => {
    const zip = await populate();
    await writeFile(join(data, 'EVXs', 'a.evx'), 'A2');
    await writeFile(join(data, 'only-on-disk.txt'), 'mine');
    await rm(join(data, 'top.txt'));

    // The archive has three files, of which a.evx and b.evx are on disk and top.txt was just
    // removed. The file that is only on disk does not count.
    expect(await service().inspectImportArchive(zip)).toEqual({ existingFileCount: 2 });
    expect(await service().importArchive(zip, 'skip')).toEqual({
      importedCount: 1,
      skippedCount: 2,
      errors: [],
    });
    expect(await readFile(join(data, 'EVXs', 'a.evx'), 'utf8')).toBe('A2');
    // The import above brought top.txt back, so all three exist now and the next "skip" has
    // nothing to write.
    expect(await service().inspectImportArchive(zip)).toEqual({ existingFileCount: 3 });
    expect(await service().importArchive(zip, 'skip')).toEqual({
      importedCount: 0,
      skippedCount: 3,
      errors: [],
    });
    // Still one: the second import skipped everything and did not run the hook.
    expect(persistCalls).toBe(1);
    expect(await service().importArchive(zip, 'overwrite')).toEqual({
      importedCount: 3,
      skippedCount: 0,
      errors: [],
    });
    expect(await readFile(join(data, 'EVXs', 'a.evx'), 'utf8')).toBe('A1');
    expect(await readFile(join(data, 'only-on-disk.txt'), 'utf8')).toBe('mine');
    expect(persistCalls).toBe(2);
  });

  it('gives one error line for a file whose target is a folder and writes the rest', async () => {
    const zip = await populate();
    await rm(data, { recursive: true });
    // A folder now stands where the archive has a file. It does not count as an existing file, and
    // the other two are gone with `data`, so the inspection gives 0.
    await mkdir(join(data, 'EVXs', 'a.evx'), { recursive: true });
    expect(await service().inspectImportArchive(zip)).toEqual({ existingFileCount: 0 });
    const result = await service().importArchive(zip, 'overwrite');
    expect(result.importedCount).toBe(2);
    // EISDIR is the system's error for a file operation that meets a folder. The line starts with
    // the path relative to the data folder.
    expect(result.errors).toEqual([expect.stringMatching(/^EVXs\/a\.evx: Exception: .*EISDIR/)]);
    expect(await readdir(join(data, 'EVXs'))).toEqual(['a.evx', 'b.evx']); // no temporary file left behind
  });

  it('never follows a link on disk out of the data folder', async () => {
    const outside = join(root, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'victim.txt'), 'untouched');
    await mkdir(data);
    await symlink(outside, join(data, 'EVZs'));
    await symlink(join(outside, 'victim.txt'), join(data, 'top.txt'));
    // The mode 0o40755 marks a Unix folder: type bits 0o40000 with permissions 0o755. On disk EVZs
    // is a link, so both the folder entry and the file below it lead outside.
    const zip = buildRawZip([
      { name: 'pelkor/' },
      { name: 'pelkor/EVZs/', unixMode: 0o40755 },
      { name: 'pelkor/EVZs/evil.txt', data: 'evil' },
      { name: 'pelkor/top.txt', data: 'evil' },
      { name: 'pelkor/fine.txt', data: 'fine' },
    ]);
    // victim.txt can be reached through the link top.txt, yet it is not counted: the inspection
    // does not look through links either.
    expect(await service().inspectImportArchive(zip)).toEqual({ existingFileCount: 0 });
    const result = await service().importArchive(zip, 'overwrite');
    expect(result.importedCount).toBe(1);
    // Cutting at the first ":" leaves the path and drops the system's wording. The folder entry
    // gets a line of its own besides the file in it.
    expect(result.errors.map((line) => line.split(':')[0])).toEqual(['EVZs', 'EVZs/evil.txt', 'top.txt']);
    expect(await snapshot(outside)).toEqual({ 'victim.txt': 'untouched' });
    expect(await readFile(join(data, 'fine.txt'), 'utf8')).toBe('fine');
  });

  it('reports a failing persist hook as its own line', async () => {
    const zip = await populate();
    // With the files still there, "skip" would write nothing and the hook would not run, so there
    // would be no failure to report.
    await rm(data, { recursive: true });
    const failing = new ExportImportService(
      async () => documents,
      async () => {
        throw new Error('disk gone');
      },
    );
    // The import still resolves: the hook's failure joins the error lines, with "persist" where a
    // path would stand.
    expect((await failing.importArchive(zip, 'skip')).errors).toEqual(['persist: Exception: disk gone']);
  });
});
