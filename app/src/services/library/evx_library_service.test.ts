// Tests of the song-book folder: loading every book and importing picked files.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EvxLibraryService } from './evx_library_service.js';

/**
 * Runs the song-book service against real files in a temporary documents folder, which is injected
 * through the documentsDirectory option. Setup creates only that outer folder, so a test that
 * places files by hand must make the song-book folder first, while importFiles makes it by itself.
 * The loading tests fill the folder and check which books come back and in what order. The import
 * tests check both the returned counts, names and error lines and what is really on disk
 * afterwards.
 */
const fixtures = fileURLToPath(new URL('../../../../fixtures/evx_library', import.meta.url));
/**
 * 0xf5 never occurs in UTF-8, and the final 0xe9 opens a three-byte sequence that has no more
 * bytes, so a strict decoder must refuse this.
 */
const notUtf8 = Uint8Array.from([0x4e, 0x42, 0xf5, 0x6b, 0x0a, 0x3e, 0xe9]);

describe('EvxLibraryService', () => {
  let documents: string;
  let folder: string;
  let library: EvxLibraryService;

  beforeEach(async () => {
    documents = await mkdtemp(path.join(tmpdir(), 'pelkor-library-'));
    folder = path.join(documents, 'pelkor', 'EVXs');
    library = new EvxLibraryService({ documentsDirectory: async () => documents });
  });
  afterEach(() => rm(documents, { recursive: true, force: true }));

  it('names the folder inside the documents folder without creating it, and loads nothing from it', async () => {
    expect(await library.resolveDirectory()).toBe(folder);
    expect(await library.loadBooks()).toEqual([]);
    // The empty listing proves that neither call made "pelkor"; a missing folder simply loads as
    // no books.
    await expect(readdir(documents)).resolves.toEqual([]);
  });

  it('loads the .evx files in path order, any letter case, skipping other names, invalid UTF-8 and non-files', async () => {
    // The recursive mkdir makes the song-book folder too; the directory itself has a matching
    // extension and must still be skipped.
    await mkdir(path.join(folder, 'sub.evx'), { recursive: true });
    await copyFile(path.join(fixtures, 'psalms.evx'), path.join(folder, 'BOOK.EVX'));
    await copyFile(path.join(fixtures, 'hymns.evx'), path.join(folder, 'a_hymns.evx'));
    await copyFile(path.join(fixtures, 'nepenekek.evx'), path.join(folder, 'book.evx.txt'));
    await writeFile(path.join(folder, 'broken.evx'), notUtf8);
    execFileSync('mkfifo', [path.join(folder, 'pipe.evx')]); // reading it would never end
    // A link to itself can never be resolved, so it must be dropped without ending the load.
    await symlink('loop.evx', path.join(folder, 'loop.evx'));
    await symlink(path.join(fixtures, 'psalms.evx'), path.join(folder, 'linked.evx'));

    const books = await library.loadBooks();
    // Paths compare by code unit, so "B" (0x42) comes before "a" (0x61). The linked book takes its
    // file name from the link and its title from the content.
    expect(books.map((book) => [book.fileName, book.name])).toEqual([
      ['BOOK.EVX', 'Old Psalter'],
      ['a_hymns.evx', 'Classic Hymns'],
      ['linked.evx', 'Old Psalter'],
    ]);
    expect(books[1].songs.map((song) => song.title)).toEqual(['Amazing Grace', 'Holy, Holy, Holy']);
  });

  it('imports picked files under their safe names, byte for byte, and the loader then finds them', async () => {
    const hymns = await readFile(path.join(fixtures, 'hymns.evx'));
    // Position 2 has nothing after its slash, so its name becomes imported_3. The two Lieder names
    // stay separate files only on a case-sensitive file system.
    const result = await library.importFiles([
      { path: 'Lieder.bin', bytes: hymns },
      { path: path.join(fixtures, 'psalms.evx') }, // read from its path
      { path: 'uploads/', bytes: new Uint8Array() }, // an empty file, named by its position
      { path: 'dir/lieder.BIN', bytes: Buffer.from('NSecond\n') }, // differs from the first only in case
    ]);
    expect(result).toEqual({
      imported: 4,
      writtenFiles: new Set(['Lieder.evx', 'psalms.evx', 'imported_3.evx', 'lieder.evx']),
      errors: [],
    });
    expect((await readFile(path.join(folder, 'Lieder.evx'))).equals(hymns)).toBe(true);
    const books = await library.loadBooks();
    expect(books.map((book) => [book.fileName, book.songs.length])).toEqual([
      ['Lieder.evx', 2],
      ['imported_3.evx', 0],
      ['lieder.evx', 0],
      ['psalms.evx', 1],
    ]);
  });

  it('counts two files with the same safe name twice, the second replacing the first', async () => {
    const result = await library.importFiles([
      { path: 'x.bin.evx', bytes: Buffer.from('NFirst\n') },
      { path: 'x.evx', bytes: Buffer.from('NSecond\n') },
    ]);
    // The count goes up with each write, while the set holds each name once.
    expect([result.imported, [...result.writtenFiles]]).toEqual([2, ['x.evx']]);
    expect(await readFile(path.join(folder, 'x.evx'), 'utf8')).toBe('NSecond\n');
  });

  it('gives one error line for a file that is not UTF-8 or cannot be read, and goes on', async () => {
    const result = await library.importFiles([
      { path: 'bad.evx', bytes: notUtf8 },
      { path: path.join(documents, 'missing.evx') },
      { path: 'good.evx', bytes: Buffer.from('NGood\n') },
    ]);
    expect(result.imported).toBe(1);
    expect(result.errors).toHaveLength(2);
    expect(result.errors[0]).toBe('bad.evx: Exception: The file is not valid UTF-8 text');
    expect(result.errors[1]).toMatch(/^missing\.evx: Exception: .*ENOENT/);
    // Decoding is checked before writing, so the refused file leaves nothing behind.
    expect(await readdir(folder)).toEqual(['good.evx']);
  });

  it('never writes outside the folder, whatever the picked name or a link in the folder says', async () => {
    await mkdir(folder, { recursive: true });
    const outside = path.join(documents, 'outside');
    await mkdir(outside);
    // The link's target does not exist, so a write that followed the link would create it in the
    // outside folder.
    await symlink(path.join(outside, 'victim.evx'), path.join(folder, 'victim.evx'));
    // Only the part after the last "/" is used. The third path has no "/", so it stays whole and
    // its colon and backslashes turn into underscores.
    const result = await library.importFiles([
      { path: '../../escape.evx', bytes: Buffer.from('N1\n') },
      { path: '/etc/evil.evx', bytes: Buffer.from('N2\n') },
      { path: 'C:\\evil\\..\\..\\win.evx', bytes: Buffer.from('N3\n') },
      { path: 'victim.evx', bytes: Buffer.from('N4\n') },
    ]);
    expect(result.errors).toEqual(['victim.evx: Exception: Unsafe file name refused: "victim.evx"']);
    expect((await readdir(folder)).sort()).toEqual([
      'C__evil_.._.._win.evx',
      'escape.evx',
      'evil.evx',
      'victim.evx',
    ]);
    expect(await readdir(outside)).toEqual([]);
    // From the song-book folder, "../../escape.evx" would land exactly here.
    expect(await readdir(documents)).toEqual(['outside', 'pelkor']);
  });
});
