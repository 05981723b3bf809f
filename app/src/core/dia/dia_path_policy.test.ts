// Tests of slide-order file names and picture paths: relative pictures, pictures found beside the file,
// the extension, the names a saved or loaded file gives the list, and today's file names.
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { diaFixturePath, realFileProbe } from '../../../../fixtures/dia/dia_fixtures.js';
import { DiaPathPolicy } from './dia_path_policy.js';

describe('DiaPathPolicy file names', () => {
  // Empty segments are passed over, so a trailing slash gives the folder's own name.
  it.each([
    ['/a/b/c.dia', 'c.dia'],
    ['C:\\Rend\\vasarnap.dia', 'vasarnap.dia'],
    ['/a/b/', 'b'],
    ['', ''],
  ])('the file name of %j is %j', (filePath, name) => {
    expect(DiaPathPolicy.fileNameFromPath(filePath)).toBe(name);
  });

  // The cut is at the last dot, and just when something stands before it: 'a.b.dia' loses '.dia',
  // while '.dia' has its dot at 0 and stays.
  it.each([
    [' vasárnap.dia ', 'vasárnap'],
    ['a.b.dia', 'a.b'],
    ['.dia', '.dia'],
    ['nincs', 'nincs'],
  ])('%j without its extension is %j', (name, bare) => {
    expect(DiaPathPolicy.stripFileExtension(name)).toBe(bare);
  });

  // The ending is compared in lower case but the path is returned untouched, so 'MISE.DIA' does
  // not gain a second extension.
  it.each([
    ['/rend/mise', '/rend/mise.dia'],
    ['/rend/MISE.DIA', '/rend/MISE.DIA'],
    ['/rend/mise.dia', '/rend/mise.dia'],
  ])('exports %j as %j', (given, written) => {
    expect(DiaPathPolicy.withDiaExtension(given)).toBe(written);
  });

  // Decoding must come before the last segment is taken: %2F turns into a slash, and
  // 'primary:Documents/Advent 2025.dia' then gives 'Advent 2025'. The lone % in '100%.dia' makes
  // decodeURIComponent throw, and the location is used undecoded.
  it.each([
    ['/home/kantor/Rend/mise.dia', 'mise'],
    ['content://docs/document/primary%3ADocuments%2FAdvent%202025.dia', 'Advent 2025'],
    ['/rend/100%.dia', '100%'],
    ['/rend/', 'rend'],
    ['  ', null],
  ])('a save to %j names the list %j', (location, baseName) => {
    expect(DiaPathPolicy.savedLocationBaseName(location)).toBe(baseName);
  });

  // A source name wins over the path even when blank: the path is the answer just for null, so '
  // ' gives no name instead of 'mise'.
  it.each([
    ['/rend/mise.dia', null, 'mise'],
    ['/tmp/upload-1', ' Húsvét.dia ', 'Húsvét'],
    ['/rend/mise.dia', '  ', null],
  ])('reading %j with the source name %j names the list %j', (filePath, sourceFileName, name) => {
    expect(DiaPathPolicy.importedListName(filePath, sourceFileName)).toBe(name);
  });

  // A slash at position 0 needs its own case, because cutting there would leave an empty folder
  // for '/mise.dia'.
  it.each([
    ['/rend/mise.dia', '/rend'],
    ['C:\\rend\\mise.dia', 'C:/rend'],
    ['/mise.dia', '/'],
    ['mise.dia', '.'],
  ])('the folder of %j is %j', (filePath, folder) => {
    expect(DiaPathPolicy.folderOfPath(filePath)).toBe(folder);
  });
});

describe('DiaPathPolicy.relativeDiaImagePath', () => {
  // With no absolutePath given, paths are compared as text. The folder gets a closing slash before
  // the comparison, so '/rend/' does not match '/rendek/kep.png'. A relative picture is returned
  // with its slashes turned before the folder is looked at.
  it.each([
    ['a picture in the folder', '/rend/kep.png', '/rend', 'kep.png'],
    ['a picture in a subfolder', '/rend/kepek/nagy/kep.png', '/rend', 'kepek/nagy/kep.png'],
    ['a folder given with a trailing slash', '/rend/kep.png', '/rend/', 'kep.png'],
    ['a picture elsewhere', '/srv/kepek/kep.png', '/rend', '/srv/kepek/kep.png'],
    ['a folder whose name only begins the same', '/rendek/kep.png', '/rend', '/rendek/kep.png'],
    ['backslashes and spaces around', '  C:\\Rend\\Képek\\kep.png ', 'C:\\Rend', 'Képek/kep.png'],
    ['a drive path elsewhere', 'D:\\kep.png', '/rend', 'D:/kep.png'],
    ['a relative path', 'kepek\\kep.png', '/rend', 'kepek/kep.png'],
    ['no path', '   ', '/rend', ''],
  ])('writes %s', (_what, picture, folder, written) => {
    expect(DiaPathPolicy.relativeDiaImagePath(picture, folder)).toBe(written);
  });

  it('compares absolute forms when the folder is given relative, and writes the picture absolute', () => {
    // The POSIX resolver with a fixed working folder gives the same results on every platform;
    // 'rend' becomes '/home/kantor/rend'.
    const absolute = (p: string): string => path.posix.resolve('/home/kantor', p);
    expect(DiaPathPolicy.relativeDiaImagePath('/home/kantor/rend/a/kep.png', 'rend', absolute)).toBe(
      'a/kep.png',
    );
    // The resolved picture lies outside the folder, and it is this resolved form, without the
    // '..', that is written.
    expect(DiaPathPolicy.relativeDiaImagePath('/home/kantor/x/../kep.png', 'rend', absolute)).toBe(
      '/home/kantor/kep.png',
    );
    // A drive path must return before absolutePath is called: the POSIX resolver would take it as
    // relative and give '/home/kantor/D:/kep.png'.
    expect(DiaPathPolicy.relativeDiaImagePath('D:\\kep.png', 'rend', absolute)).toBe('D:/kep.png');
  });

  it('writes the picture as given when the file system cannot make it absolute', () => {
    const failing = (): string => {
      throw new Error('no working folder');
    };
    // The throw comes before the resolved path is assigned, so the picture keeps its first value
    // and the error does not reach the caller.
    expect(DiaPathPolicy.relativeDiaImagePath('/srv/kep.png', 'rend', failing)).toBe('/srv/kep.png');
  });
});

describe('DiaPathPolicy.resolveDiaImagePath', () => {
  const orderFile = diaFixturePath('pictures/order.dia');
  const folder = diaFixturePath('pictures');

  // A relative value is joined to the folder without asking the probe, so 'gone.png' resolves
  // although no such file exists. An absolute value is probed as written first and then by its
  // last segment beside the file; when both fail it comes back trimmed.
  it.each([
    ['a bare name beside the file', 'beside.png', `${folder}/beside.png`],
    ['a subfolder path', 'sub\\inner.png', `${folder}/sub/inner.png`],
    ['a relative path that does not exist, still beside the file', 'gone.png', `${folder}/gone.png`],
    [
      'an absolute path that exists, before one of its name beside the file',
      `${folder}/sub/beside.png`,
      `${folder}/sub/beside.png`,
    ],
    ['an absolute path gone, found by name beside the file', '/gone/abs/beside.png', `${folder}/beside.png`],
    ['a drive path, found by name beside the file', 'C:\\Users\\kantor\\beside.png', `${folder}/beside.png`],
    ['an absolute path found nowhere, kept', ' /gone/abs/missing.png ', '/gone/abs/missing.png'],
    ['no value', '  ', ''],
  ])('resolves %s', async (_what, value, resolved) => {
    expect(await DiaPathPolicy.resolveDiaImagePath(orderFile, value, realFileProbe)).toBe(resolved);
  });

  it('does not take a folder of the same name for the picture', async () => {
    // 'sub' does exist beside the order file, but as a folder. The result rests on the probe
    // answering true for regular files alone; a plain existence test would give the folder's path.
    expect(await DiaPathPolicy.resolveDiaImagePath(orderFile, '/gone/sub', realFileProbe)).toBe('/gone/sub');
  });
});

describe('DiaPathPolicy today names', () => {
  it('tries all eight date forms in order', () => {
    // Date counts months from 0, so 2 is March and the policy adds 1. The separator changes
    // slowest, then padded or plain month and day, then the long or short year. One minute before
    // midnight, a date read in UTC could fall on another day.
    expect(DiaPathPolicy.todayDiaFileNames(new Date(2025, 2, 9, 23, 59))).toEqual([
      '2025-03-09.dia',
      '25-03-09.dia',
      '2025-3-9.dia',
      '25-3-9.dia',
      '2025.03.09.dia',
      '25.03.09.dia',
      '2025.3.9.dia',
      '25.3.9.dia',
    ]);
  });

  it('pads a short year and keeps two-digit months and days whole', () => {
    // 2007 % 100 is 7, padded to '07'. For 12-24 the padded and plain forms are the same, so names
    // repeat; the repeats stay in the list and the order of tries is unchanged.
    expect(DiaPathPolicy.todayDiaFilePaths('/rend', new Date(2007, 11, 24)).slice(0, 4)).toEqual([
      '/rend/2007-12-24.dia',
      '/rend/07-12-24.dia',
      '/rend/2007-12-24.dia',
      '/rend/07-12-24.dia',
    ]);
  });
});
