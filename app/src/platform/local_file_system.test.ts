// Tests of the local file system layer on a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemProvider } from '../utils/file_system_provider.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'pelkor-fs-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the local file system', () => {
  // Taken once for the whole block; the last test compares the provider against this very instance
  // after the hooks have run.
  const fs = FileSystemProvider.local;

  it('writes with missing parents, lists flat or deep, and deletes folders whole', async () => {
    // Neither pelkor nor EVXs exists yet, so the write has to create both levels.
    await fs.writeText(path.join(folder, 'pelkor', 'EVXs', 'a.evx'), 'NA');
    await fs.writeBytes(path.join(folder, 'pelkor', 'top.bin'), new Uint8Array([1, 2]));
    const flat = await fs.list(path.join(folder, 'pelkor'));
    // Sorting is needed because folder order is up to the platform. The pairs compare as joined
    // text, and the capital E sorts before the small t.
    expect(flat.map((e) => [path.basename(e.path), e.isDirectory]).sort()).toEqual([
      ['EVXs', true],
      ['top.bin', false],
    ]);
    const deep = await fs.list(path.join(folder, 'pelkor'), { recursive: true });
    // A deep listing reports the subfolder itself as well as the file inside it.
    expect(deep.map((e) => path.relative(folder, e.path)).sort()).toEqual([
      'pelkor/EVXs',
      'pelkor/EVXs/a.evx',
      'pelkor/top.bin',
    ]);
    expect(await fs.readText(path.join(folder, 'pelkor', 'EVXs', 'a.evx'))).toBe('NA');
    expect((await fs.info(path.join(folder, 'pelkor', 'top.bin')))?.size).toBe(2);
    await fs.deleteDirectory(path.join(folder, 'pelkor'));
    expect(await fs.exists(path.join(folder, 'pelkor'))).toBe(false);
  });

  it('treats what is not there as empty, not as an error', async () => {
    const missing = path.join(folder, 'nothing');
    // The absent folder gives ENOENT, which the listing skips and info turns into null.
    expect(await fs.list(missing, { recursive: true })).toEqual([]);
    expect(await fs.info(missing)).toBeNull();
    await fs.deleteDirectory(missing);
    await fs.deleteFile(missing);
    // Reading is the exception: empty bytes for an absent file would look like a real empty file,
    // so the error passes through.
    await expect(fs.readBytes(missing)).rejects.toThrow();
  });

  it('the hooks complete at once and the provider keeps one instance', async () => {
    await FileSystemProvider.init();
    await FileSystemProvider.persistWebFileSystem();
    expect(FileSystemProvider.local).toBe(fs);
  });
});
