// Tests of reading the score-package index files into one verse map.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EvxVerse } from '@pelkor/common/models/evx_models.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EvzLibraryService, parseEvzFile } from './evz_index_reader.js';

const docs = '/d';
const evz = '/d/pelkor/EVZs';

/**
 * Reduces each verse to picture path, sound path and number. As the result is a plain object, the
 * order in which ids were added plays no part in the comparison.
 */
function parse(text: string): Record<string, [string | null, string | null, number]> {
  const library = new Map<string, EvxVerse>();
  parseEvzFile(text, library, docs);
  return Object.fromEntries([...library].map(([id, v]) => [id, [v.photoPath, v.soundPath, v.number]]));
}

describe('parseEvzFile', () => {
  // An id ends at the first space, so a file name may contain spaces but a tab separates nothing.
  // A bad number still creates the verse, with 0, while a line without a value creates none. In
  // the last case a climbing file and a climbing base both lose their lines, the empty "b" resets
  // the base, and a/../b.mp3 stays as written because it ends inside the folder.
  it.each([
    [
      'a picture line without a space after the kind',
      'f12 kotta/12.png',
      { 12: [`${evz}/kotta/12.png`, null, 0] },
    ],
    ['a picture line with that space', 'f 12 kotta/12.png', { 12: [`${evz}/kotta/12.png`, null, 0] }],
    [
      'backslashes and spaces in the file',
      'F7 Scores\\Seven page.jpg',
      { 7: [`${evz}/Scores/Seven page.jpg`, null, 0] },
    ],
    ['a base line', 'b sub\nz3 a.mp3', { 3: [null, `${evz}/sub/a.mp3`, 0] }],
    ['a base line ending in "/"', 'B sub/\nZ3 a.mp3', { 3: [null, `${evz}/sub/a.mp3`, 0] }],
    ['an empty base', 'b\nz3 a.mp3', { 3: [null, `${evz}/a.mp3`, 0] }],
    ['a number', 'i5 42\nI6 -3', { 5: [null, null, 42], 6: [null, null, -3] }],
    ['a number that is not one', 'i5 4x2\ni6 0x10', { 5: [null, null, 0], 6: [null, null, 0] }],
    ['a number line without a value', 'i5', {}],
    ['a tab instead of a space', 'f5\tx.png', {}],
    ['other kinds and empty lines', 'x1 a.png\n\n#2 b.png\r\n', {}],
    [
      'a path that climbs out',
      'f1 ../../etc/passwd\nb ../..\nz2 x.mp3\nb\nz3 a/../b.mp3',
      { 3: [null, `${evz}/a/../b.mp3`, 0] },
    ],
  ])('reads %s', (_label, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // The second f9 line replaces only the picture; the sound and the number set in between survive.
  it('keeps the other fields of an id when a later line sets one, and lets the last line win', () => {
    expect(parse('f9 a.png\nz9 a.mp3\ni9 4\nf9 b.png')).toEqual({ 9: [`${evz}/b.png`, `${evz}/a.mp3`, 4] });
    const library = new Map<string, EvxVerse>();
    parseEvzFile('b sub\nf9 a.png', library, docs);
    expect(library.get('9')).toMatchObject({ diaId: '9', name: '9', lines: [] });
  });

  // `scorePackageFolder` joins by plain concatenation, so "/" gives a path with two leading
  // slashes. The check that media lie inside the folder has to accept that form.
  it('keeps the media of a documents folder at the root of the file system', () => {
    const library = new Map<string, EvxVerse>();
    parseEvzFile('f1 a.png', library, '/');
    expect(library.get('1')?.photoPath).toBe('//pelkor/EVZs/a.png');
  });
});

describe('EvzLibraryService.loadLibrary', () => {
  let documents: string;
  beforeEach(async () => {
    documents = await mkdtemp(join(tmpdir(), 'pelkor-evz-'));
  });
  afterEach(async () => {
    await rm(documents, { recursive: true, force: true });
  });

  // Only the documents folder exists here; a missing score-package folder counts as an empty
  // library, not as an error.
  it('gives an empty map when the folder is missing', async () => {
    expect((await new EvzLibraryService(async () => documents).loadLibrary()).size).toBe(0);
  });

  it('merges the direct index files in path order, skipping unreadable ones and subfolders', async () => {
    const folder = join(documents, 'pelkor', 'EVZs');
    await mkdir(join(folder, 'deeper'), { recursive: true });
    await writeFile(join(folder, 'a.evz'), 'f9 a.png\nz9 a.mp3\nb sub\n');
    await writeFile(join(folder, 'B.EVZ'), 'f9 b.png\ni1 1\n'); // "B" sorts before "a": read first
    await writeFile(join(folder, 'c.evz'), 'f9 c.png\n');
    // The byte 0xff makes this invalid UTF-8, so the whole file is skipped and reading goes on.
    await writeFile(join(folder, 'd.evz'), Buffer.from([0x66, 0x39, 0x20, 0xff, 0x0a]));
    await writeFile(join(folder, 'deeper', 'e.evz'), 'f9 e.png\n');
    await writeFile(join(folder, 'notes.txt'), 'f9 n.png\n');
    const library = await new EvzLibraryService(async () => documents).loadLibrary();
    const base = `${documents}/pelkor/EVZs`;
    expect([...library.keys()].sort()).toEqual(['1', '9']);
    // The picture of verse 9 goes from b.png to a.png to c.png in reading order, while the sound
    // from a.evz stays. c.png sits directly below the folder, which shows that the "b sub" ending
    // a.evz does not carry over into the next file.
    expect(library.get('9')).toMatchObject({ photoPath: `${base}/c.png`, soundPath: `${base}/a.mp3` });
  });

  it('reads an index file behind a link as song books are read, and no link to anything else', async () => {
    const folder = join(documents, 'pelkor', 'EVZs');
    await mkdir(join(folder, 'packages', 'folder.evz'), { recursive: true });
    await writeFile(join(folder, 'packages', 'real.evz'), 'f4 four.png\n');
    // Opening a pipe that has no writer blocks, so a reader that followed this link without
    // checking the file type would hang. The test needs a system with the `mkfifo` command.
    execFileSync('mkfifo', [join(folder, 'packages', 'pipe')]);
    await symlink(join(folder, 'packages', 'real.evz'), join(folder, 'linked.evz'));
    // A relative target is resolved from the folder holding the link, so this one reaches the
    // directory created above.
    await symlink('packages/folder.evz', join(folder, 'folder.evz'));
    await symlink(join(folder, 'packages', 'pipe'), join(folder, 'pipe.evz'));
    await symlink(join(folder, 'gone.evz'), join(folder, 'dangling.evz'));
    const library = await new EvzLibraryService(async () => documents).loadLibrary();
    // The real file lies in a subfolder, so verse 4 can come only through linked.evz. Its picture
    // path starts at the score-package folder, not at the folder of the link's target.
    expect([...library.keys()]).toEqual(['4']);
    expect(library.get('4')?.photoPath).toBe(`${documents}/pelkor/EVZs/four.png`);
  });
});
