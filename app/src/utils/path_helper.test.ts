// Tests of where the documents and config folders are.
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PathHelper, parseXdgDocumentsDir } from './path_helper.js';

/**
 * Checks PathHelper and its user-dirs parser apart from the real environment, since both the
 * variables and the home folder are passed in. Asking for the documents folder also creates it, so
 * those tests run against a temporary home made before each test and removed after it. The parser
 * and config cases only compute paths and use a made-up /h.
 */
let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'pelkor-home-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('the documents folder', () => {
  it('is PELKOR_DOCUMENTS when set, created when missing', async () => {
    const wanted = path.join(home, 'elsewhere', 'docs');
    const folder = await new PathHelper({ PELKOR_DOCUMENTS: wanted }, home).getDocumentsDirectoryPath();
    expect(folder).toBe(wanted);
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('follows the desktop documents folder of user-dirs.dirs', async () => {
    // With an empty environment the config home falls back to .config under the given home, so the
    // file has to be here to be found.
    await mkdir(path.join(home, '.config'), { recursive: true });
    await writeFile(
      path.join(home, '.config', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Asztal"\nXDG_DOCUMENTS_DIR="$HOME/Dokumentumok"\n',
    );
    const folder = await new PathHelper({}, home).getDocumentsDirectoryPath();
    expect(folder).toBe(path.join(home, 'Dokumentumok'));
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('falls back to ~/Documents without a desktop setting', async () => {
    // A value of spaces counts as unset, and the fresh home has no user-dirs.dirs, whose failed
    // read is swallowed, so the last fallback applies.
    expect(await new PathHelper({ PELKOR_DOCUMENTS: '  ' }, home).getDocumentsDirectoryPath()).toBe(
      path.join(home, 'Documents'),
    );
  });

  // A bare $HOME/ means switched off, a relative value is ignored, and a leading # keeps the
  // pattern from matching. In the last row the line holds \" pairs, which lose their backslash.
  it.each([
    ['XDG_DOCUMENTS_DIR="$HOME/Dokumentumok"', '/h/Dokumentumok'],
    ['XDG_DOCUMENTS_DIR="/srv/docs"', '/srv/docs'],
    ['XDG_DOCUMENTS_DIR="$HOME/"', undefined],
    ['XDG_DOCUMENTS_DIR="relative"', undefined],
    ['# XDG_DOCUMENTS_DIR="$HOME/x"', undefined],
    ['XDG_DOCUMENTS_DIR="$HOME/My \\"Docs\\""', '/h/My "Docs"'],
  ])('user-dirs line %j names %j', (line, expected) => {
    expect(parseXdgDocumentsDir(line, '/h')).toBe(expected);
  });
});

describe('the config folder', () => {
  // PELKOR_CONFIG is taken whole, while "pelkor" is appended to an XDG_CONFIG_HOME, which counts
  // only when absolute.
  it.each([
    [{ PELKOR_CONFIG: '/etc/pk' }, '/etc/pk'],
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg/pelkor'],
    [{ XDG_CONFIG_HOME: 'not-absolute' }, '/h/.config/pelkor'],
    [{}, '/h/.config/pelkor'],
  ])('%j gives %s', (env, expected) => {
    expect(new PathHelper(env, '/h').getConfigDirectoryPath()).toBe(expected);
  });
});
