// Tests of extracting a score-package archive into its folder, hostile entries included.
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { peakMemoryGrowth } from '../../../test/memory_probe.js';
import {
  buildRawZip,
  linkBombZip,
  truncateZip,
  unixLinkMode,
  zipBomb,
} from '../../../test/raw_zip_writer.js';
import { extractScoreArchive } from './evz_archive_extract.js';

/**
 * Extracts hand-built zip archives into a folder one level below a temporary root, so that an
 * entry climbing out of the folder shows up in the root. Two outcomes are told apart: an entry
 * with an unusable name or type is skipped and reported while the rest is written, whereas a
 * damaged or oversized archive, or a link already in the folder, rejects the whole call.
 */
let root: string;
let folder: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelkor-extract-'));
  folder = join(root, 'EVZs');
  await mkdir(folder);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('extractScoreArchive', () => {
  it.each(['../x', '/x', 'C:\\x', 'c:x', 'a/../../x', 'a\\..\\..\\x', '..', 'a/..', 'a\u0000b', '.', 'link'])(
    'leaves out the entry %j and writes the safe one beside it',
    async (name) => {
      const skipped: string[] = [];
      // The name "link" is harmless in itself; only its Unix mode makes that entry one to skip.
      const zip = buildRawZip([
        { name, data: 'evil', unixMode: name === 'link' ? unixLinkMode : undefined },
        { name: 'media\\ok.png', data: 'ok' },
      ]);
      // The result counts written entries only, so the skipped one is not in it.
      expect(await extractScoreArchive(zip, folder, { onSkipped: (n) => skipped.push(n) })).toBe(1);
      expect(skipped).toEqual([name]);
      // The backslash in "media\ok.png" has become a folder separator, and no stray "a" folder is
      // left by names such as "a/..".
      expect((await readdir(root, { recursive: true })).sort()).toEqual([
        'EVZs',
        'EVZs/media',
        'EVZs/media/ok.png',
      ]);
    },
  );

  it.each([
    ['a bomb', zipBomb('media/bomb.png', 30_000_000, 1000), /larger than its declared size/],
    [
      'a truncated archive',
      truncateZip(buildRawZip([{ name: 'a.png', data: 'x'.repeat(300), method: 0 }]), 200),
      /truncated/,
    ],
    [
      'names sharing one body',
      buildRawZip([
        { name: 'media/a.png', data: 'x'.repeat(100_000) },
        { name: 'media/b.png', localHeaderOf: 0 },
        { name: 'media/c.png', localHeaderOf: 0 },
      ]),
      /overlaps another entry/,
    ],
  ])('stops at %s and leaves no partial file', async (_label, zip, message) => {
    await expect(extractScoreArchive(zip, folder)).rejects.toThrow(message);
    // An empty media folder may stay behind; any file in it fails the test.
    expect((await readdir(folder, { recursive: true })).filter((name) => !name.endsWith('media'))).toEqual(
      [],
    );
  });

  it('refuses a 21 MB archive of 1 000 links sharing one 20 MB body within a modest heap', async () => {
    // Passing a path instead of bytes lets the extractor read the archive from disk, so the
    // measurement covers how it reads as well.
    const file = join(root, 'links.zip');
    await writeFile(file, linkBombZip());
    const growth = await peakMemoryGrowth(async () => {
      await expect(extractScoreArchive(file, folder)).rejects.toThrow('unpacks to more than');
    });
    // The bound leaves room for one 20 MB body but not for two.
    expect(growth).toBeLessThan(32 * 1024 * 1024);
  });

  it('writes an entry stored as Deflate with no bytes as an empty file, and the entries after it', async () => {
    // Even empty data takes some bytes as a real Deflate stream, so an inflater given none would
    // report an unexpected end.
    const zip = buildRawZip([
      { name: 'media/empty.png', method: 8, stored: new Uint8Array() },
      { name: 'media/after.png', data: 'after' },
    ]);
    expect(await extractScoreArchive(zip, folder)).toBe(2);
    expect(await readFile(join(folder, 'media', 'empty.png'), 'utf8')).toBe('');
    expect(await readFile(join(folder, 'media', 'after.png'), 'utf8')).toBe('after');
  });

  it('writes an entry whose name is near the file-name limit', async () => {
    // "ő" takes two bytes in UTF-8, so the name is 125 × 2 + 4 = 254 bytes, one short of the usual
    // limit of 255. A temporary name built by adding a suffix to it would not fit.
    const name = `${'ő'.repeat(125)}.png`;
    expect(await extractScoreArchive(buildRawZip([{ name: `media/${name}`, data: 'p' }]), folder)).toBe(1);
    expect(await readdir(join(folder, 'media'))).toEqual([name]);
  });

  it('never writes through a link in the folder that leads out of it', async () => {
    await mkdir(join(root, 'outside'));
    await symlink(join(root, 'outside'), join(folder, 'media'));
    const zip = buildRawZip([{ name: 'media/a.png', data: 'evil' }]);
    // The entry's own name is fine here; the link on disk makes the call reject instead of
    // skipping.
    await expect(extractScoreArchive(zip, folder)).rejects.toThrow(/Unsafe file name/);
    expect(await readdir(join(root, 'outside'))).toEqual([]);
  });
});
