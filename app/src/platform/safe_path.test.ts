/*
 * Exercises path confinement and atomic writing against real folders and symbolic links under the
 * system's temporary folder. The resolving cases share one tree, built once, and only resolve
 * names in it, so their order does not matter. Each atomic-write case makes its own folder and
 * removes it in a finally block, so a failed expectation leaves nothing behind.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isPlainFileName, resolveInside, UnsafePathError, writeFileAtomic } from './safe_path.js';

describe('resolveInside', () => {
  let base: string;
  let root: string;
  let outside: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'pelkor-safe-'));
    root = path.join(base, 'EVXs');
    outside = path.join(base, 'outside');
    await mkdir(path.join(root, 'sub'), { recursive: true });
    await mkdir(outside);
    // Links that leave the root and links that stay inside it are both needed, since resolveInside
    // judges a link by its real target and does not refuse links as such.
    await symlink(outside, path.join(root, 'escape'));
    await symlink(path.join(root, 'sub'), path.join(root, 'alias'));
    // A folder whose name merely starts with two dots. Reached through a link, its path relative
    // to the root is "..dots", which a plain prefix test for ".." would wrongly refuse.
    await mkdir(path.join(root, '..dots'));
    await symlink(path.join(root, '..dots'), path.join(root, 'dots'));
    // The target gone.evx is never created, so realpath fails on this link although lstat finds
    // it.
    await symlink(path.join(outside, 'gone.evx'), path.join(root, 'dangling.evx'));
    await writeFile(path.join(outside, 'target.evx'), 'x');
    await symlink(path.join(outside, 'target.evx'), path.join(root, 'link.evx'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  // Expected paths are relative to the root. "alias/a.evx" becomes "sub/a.evx" because the walk
  // continues from a link's real target, and "new/deeper/a.evx" passes because the walk stops at
  // the first missing segment and appends the rest.
  it.each([
    ['book.evx', 'book.evx'],
    ['sub/a.evx', 'sub/a.evx'],
    ['new/deeper/a.evx', 'new/deeper/a.evx'],
    ['alias/a.evx', 'sub/a.evx'],
    ['dots/a.evx', '..dots/a.evx'],
    ['book:2.evx', 'book:2.evx'],
    ['c:notes.txt', 'c:notes.txt'],
    ['C:/x.evx', 'C:/x.evx'],
    ['a:b/c.evx', 'a:b/c.evx'],
    ['./x.evx', 'x.evx'],
    ['sub/./a.evx', 'sub/a.evx'],
    ['a//b.evx', 'a/b.evx'],
    ['sub/', 'sub'],
  ])('resolves %s inside the folder', async (name, expected) => {
    expect(await resolveInside(root, name)).toBe(path.join(root, expected));
  });

  // "sub/.." would end at the root itself, yet any ".." segment is refused without working out
  // where it leads. ".//" fails because no segment is left after dropping the empty ones and ".".
  it.each([
    '../x.evx',
    '..',
    'sub/..',
    'sub/../../x',
    '/etc/passwd',
    '\\etc\\passwd',
    'sub\\a.evx',
    '..\\x.evx',
    '',
    '.',
    './/',
    'x\0.evx',
    'escape/x.evx',
    'link.evx',
    'dangling.evx',
  ])('refuses %j', async (name) => {
    await expect(resolveInside(root, name)).rejects.toBeInstanceOf(UnsafePathError);
  });

  // "./x.evx" reduces to a single segment, so only the separate check for "/" makes it false.
  it.each([
    ['Lieder.evx', true],
    ['a b #ő.evx', true],
    ['a/b.evx', false],
    ['a\\b.evx', false],
    ['c:x.evx', true],
    ['./x.evx', false],
    ['..', false],
    ['.', false],
    ['', false],
  ])('isPlainFileName(%j) is %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });
});

describe('writeFileAtomic', () => {
  it('replaces the file whole and leaves no temporary file behind, even when the write fails', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-atomic-'));
    try {
      const target = path.join(folder, 'a.evx');
      await writeFile(target, 'old');
      await writeFileAtomic(target, 'new');
      expect(await readFile(target, 'utf8')).toBe('new');

      // A folder where the file should be: the rename fails, the old state stays.
      const blocked = path.join(folder, 'blocked.evx');
      await mkdir(blocked);
      await writeFile(path.join(blocked, 'inner'), '');
      await expect(writeFileAtomic(blocked, 'x')).rejects.toThrow();
      // Listing the whole folder proves the cleanup: a temporary file left by the failed rename
      // would appear as a third name.
      expect((await readdir(folder)).sort()).toEqual(['a.evx', 'blocked.evx']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('replaces a file whose name is 252 bytes long, near the file system limit', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-atomic-'));
    try {
      // "é" takes two bytes in UTF-8, so 124 of them and the four bytes of ".evx" make 252. A
      // temporary name that extended this one could pass a 255-byte limit; the short random name
      // does not depend on it.
      const name = `${'é'.repeat(124)}.evx`;
      expect(Buffer.byteLength(name)).toBe(252);
      await writeFileAtomic(path.join(folder, name), 'first');
      await writeFileAtomic(path.join(folder, name), 'second');
      expect(await readFile(path.join(folder, name), 'utf8')).toBe('second');
      expect(await readdir(folder)).toEqual([name]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
