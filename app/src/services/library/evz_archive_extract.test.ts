// Tests of extracting a score-package archive into its folder, hostile entries included.
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRawZip, truncateZip, unixLinkMode, zipBomb } from '../../../test/raw_zip_writer.js';
import { extractScoreArchive } from './evz_archive_extract.js';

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
      const zip = buildRawZip([
        { name, data: 'evil', unixMode: name === 'link' ? unixLinkMode : undefined },
        { name: 'media\\ok.png', data: 'ok' },
      ]);
      expect(await extractScoreArchive(zip, folder, { onSkipped: (n) => skipped.push(n) })).toBe(1);
      expect(skipped).toEqual([name]);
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
  ])('stops at %s and leaves no partial file', async (_label, zip, message) => {
    await expect(extractScoreArchive(zip, folder)).rejects.toThrow(message);
    expect((await readdir(folder, { recursive: true })).filter((name) => !name.endsWith('media'))).toEqual(
      [],
    );
  });

  it('writes an entry whose name is near the file-name limit', async () => {
    const name = `${'ő'.repeat(125)}.png`;
    expect(await extractScoreArchive(buildRawZip([{ name: `media/${name}`, data: 'p' }]), folder)).toBe(1);
    expect(await readdir(join(folder, 'media'))).toEqual([name]);
  });

  it('never writes through a link in the folder that leads out of it', async () => {
    await mkdir(join(root, 'outside'));
    await symlink(join(root, 'outside'), join(folder, 'media'));
    const zip = buildRawZip([{ name: 'media/a.png', data: 'evil' }]);
    await expect(extractScoreArchive(zip, folder)).rejects.toThrow(/Unsafe file name/);
    expect(await readdir(join(root, 'outside'))).toEqual([]);
  });
});
