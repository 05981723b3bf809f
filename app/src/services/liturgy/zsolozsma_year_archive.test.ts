// Tests of the breviary year archives: fetching them, their entries and the extracted folder.
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildRawZip } from '../../../test/raw_zip_writer.js';
import {
  BreviaryServer,
  buildYearArchive,
  hourFile,
  standardYearArchive,
  toggleLink,
} from '../../../../fixtures/liturgy/breviary_fixtures.js';
import { encodeZipLzmaEntry } from '../../../../fixtures/liturgy/lzma_test_encoder.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import {
  decodeArchiveTextBytes,
  decodeZipMethod14Bytes,
  findArchiveFileByPartCode,
  withArchive,
} from './zsolozsma_archive_entries.js';
import { decodeBytes } from './zsolozsma_day_parts.js';
import { ZsolozsmaYearArchive } from './zsolozsma_year_archive.js';

let breviary: BreviaryServer;
let storage: string;
const http = new FetchHttpClient();
let archives: ZsolozsmaYearArchive;

beforeAll(async () => {
  breviary = await BreviaryServer.start();
  archives = new ZsolozsmaYearArchive(http, breviary.origin);
});
afterAll(async () => {
  http.close();
  await breviary.close();
});
beforeEach(async () => {
  // Just the path is set; the storage folder itself is made by writeArchive. Its parent belongs to
  // the test too, so files can be placed beside the storage and are removed with it.
  storage = path.join(await mkdtemp(path.join(tmpdir(), 'pelkor-zsolozsma-')), 'zsolozsma');
});
afterEach(async () => {
  breviary.reset();
  await rm(path.dirname(storage), { recursive: true, force: true });
});

const archiveFile = () => path.join(storage, '2025.zip');
async function writeArchive(bytes: Uint8Array, name = '2025.zip'): Promise<string> {
  await mkdir(storage, { recursive: true });
  const file = path.join(storage, name);
  await writeFile(file, bytes);
  return file;
}

describe('ensureYearArchives', () => {
  it('keeps the years around the given one, deletes every other file and downloads what is missing', async () => {
    // For 2025 the years 2024 to 2026 are kept. The others either lie outside that range or are
    // not named as four digits and ".zip". All hold a valid archive, so the name alone decides
    // what is deleted.
    for (const name of [
      '2023.zip',
      '2024.zip',
      '2026.zip',
      '2027.zip',
      'notes.txt',
      '2025.zip.tmp',
      'abcd.zip',
      '02025.zip',
    ]) {
      await writeArchive(standardYearArchive(), name);
    }
    // The clean-up removes files and not folders: even the extracted copy of 2023, a year no
    // longer kept, must survive.
    await mkdir(path.join(storage, '_unzipped', '2023'), { recursive: true });
    await writeFile(path.join(storage, '_unzipped', '2023', 'x.htm'), 'x');
    breviary.archive(2025, standardYearArchive());

    const result = await archives.ensureYearArchives(2025, storage);
    expect(result).toEqual({ downloadedYears: [2025], errors: new Map(), failedCount: 0 });
    expect((await readdir(storage)).sort()).toEqual(['2024.zip', '2025.zip', '2026.zip', '_unzipped']);
    expect(await readFile(path.join(storage, '_unzipped', '2023', 'x.htm'), 'utf8')).toBe('x');
  });

  it('records a refused download, goes on with the other years and keeps an upper-case archive name', async () => {
    // The capitalised file is not deleted, yet 2025 still counts as missing and is downloaded. The
    // results also show the order of work: the given year, the year before, the year after.
    await writeArchive(standardYearArchive(), '2025.ZIP');
    breviary.archive(2025, standardYearArchive());
    breviary.archive(2024, standardYearArchive());
    const result = await archives.ensureYearArchives(2025, storage);
    expect(result.downloadedYears).toEqual([2025, 2024]);
    // No 2026 archive is registered, so the server answers 404. The error is kept under its year
    // and does not stop the others.
    expect(result.errors).toEqual(
      new Map([[2026, 'Exception: HTTP 404 while downloading 2026-hu-plain.zip']]),
    );
    expect(result.failedCount).toBe(1);
    expect(await readdir(storage)).toContain('2025.ZIP');
  });

  it('never installs a broken download and replaces an archive that cannot be read', async () => {
    // The name is right but the content is no zip, so an archive must be opened to count as
    // present. This is why 2025 is downloaded here although its file exists.
    await writeArchive(Buffer.from('<html>captive portal</html>'));
    breviary.archive(2025, standardYearArchive());
    breviary.archive(2024, Buffer.from('<html>captive portal</html>'));
    // The connection breaks after 100 bytes, so this case has an incomplete body, while 2024
    // arrives whole but is no zip.
    breviary.archive(2026, { body: standardYearArchive(), destroyAfterBytes: 100 });

    const result = await archives.ensureYearArchives(2025, storage);
    expect(result.downloadedYears).toEqual([2025]);
    expect([...result.errors.keys()]).toEqual([2024, 2026]);
    expect(result.errors.get(2024)).toMatch(/not a readable zip archive/);
    // Neither the rejected files nor their temporary parts may stay in the folder.
    expect(await readdir(storage)).toEqual(['2025.zip']);
    expect(Buffer.compare(await readFile(archiveFile()), standardYearArchive())).toBe(0);
  });
});

describe('archive entries', () => {
  it('finds an hour by code on its own day first, else on any day', async () => {
    // The 0c of 1 January stands first and must lose to the 0c of the asked day, whose name is in
    // capitals. For 03 there is just another day's file, and 0k exists nowhere.
    const file = await writeArchive(
      buildYearArchive([
        { name: '2501/250101_0c.htm', html: 'a' },
        { name: '2512/251216_0C.HTM', html: 'b' },
        { name: '2501/250102_03.htm', html: 'c' },
      ]),
    );
    const names = await withArchive(file, (archive) => [
      findArchiveFileByPartCode(archive, '0c', '251216')?.name,
      findArchiveFileByPartCode(archive, '03', '251216')?.name,
      findArchiveFileByPartCode(archive, '0k', '251216')?.name,
    ]);
    expect(names).toEqual(['2512/251216_0C.HTM', '2501/250102_03.htm', undefined]);
  });

  const page = Buffer.from(hourFile('LZMA oldal'), 'utf8');
  // A zip LZMA entry starts with two version bytes, the properties length 5 as two bytes, and five
  // bytes of properties. Without an end marker the stream does not tell where it ends, so the
  // decoder depends on the size it is given.
  const entry = encodeZipLzmaEntry(page, { lc: 3, lp: 0, pb: 2, endMarker: false });
  // The failing cases each change one thing in the good entry. The properties byte may be at most
  // (4 × 5 + 4) × 9 + 8 = 224, so 230 is refused. The header takes 4 + 5 = 9 bytes, so 9 bytes
  // leave nothing of the stream.
  it.each([
    ['a proper entry', entry, page.length, hourFile('LZMA oldal')],
    [
      'a properties length other than 5',
      Uint8Array.from([...entry.subarray(0, 2), 4, 0, ...entry.subarray(4)]),
      page.length,
      undefined,
    ],
    ['a size of 0', entry, 0, undefined],
    ['no size', entry, undefined, undefined],
    [
      'a properties byte over 224',
      Uint8Array.from([...entry.subarray(0, 4), 230, ...entry.subarray(5)]),
      page.length,
      undefined,
    ],
    ['a truncated stream', entry.subarray(0, 40), page.length, undefined],
    ['fewer than 10 bytes', entry.subarray(0, 9), page.length, undefined],
  ])(
    'LZMA-decodes %s, or gives none and the text stays the plain decoding',
    (_name, bytes, size, expected) => {
      expect(decodeZipMethod14Bytes(bytes, size)).toBe(expected);
      // Where LZMA decoding gives none, the text function must return the plain decoding of the
      // same bytes, so an ordinary page passes through it unharmed.
      expect(decodeArchiveTextBytes(bytes, size)).toBe(expected ?? decodeBytes(bytes));
    },
  );
});

describe('the extracted folder', () => {
  const extracted = () => path.join(storage, '_unzipped', '2025');

  it('extracts folders and files, leaves LZMA entries raw and reads them back decoded, skipping hostile names', async () => {
    const outside = path.join(path.dirname(storage), 'outside.htm');
    // Four ways to point outside the target folder: a step up, an absolute path, a step up with a
    // backslash, and a path that enters 2512 and then climbs two levels.
    const hostile = ['../outside.htm', '/tmp/pelkor-abs.htm', '..\\outside.htm', '2512/../../outside.htm'];
    const zip = Buffer.concat([
      buildRawZip([
        ...hostile.map((name) => ({ name, data: 'rossz' })),
        { name: 'link.htm', data: '/etc/passwd', unixMode: 0o120777 },
      ]),
    ]);
    const file = await writeArchive(standardYearArchive());
    expect(await archives.prepareExtractedYearDirectory(storage, file)).toBe(extracted());
    const lzmaOnDisk = await readFile(path.join(extracted(), '2512', '251216_03.htm'));
    // The file on disk keeps its LZMA header: bytes 2 and 3 are the properties length 5, and byte
    // 4 is (2 × 5 + 0) × 9 + 3 = 93, from pb 2, lp 0 and lc 3.
    expect(lzmaOnDisk.subarray(2, 5)).toEqual(Buffer.from([5, 0, 93]));
    expect(
      await archives.readArchiveTextFromExtractedPath(path.join(extracted(), '2512', '251216_03.htm'), file),
    ).toBe(hourFile('Archív reggeli dicséret'));

    // The folder is named after the archive, so this one gets 2024 and does not mix with the 2025
    // files extracted above.
    const hostileFile = await writeArchive(zip, '2024.zip');
    const folder = await archives.prepareExtractedYearDirectory(storage, hostileFile);
    // Skipped entries do not make the extraction fail: a folder is returned, and it is empty.
    expect(await readdir(folder!)).toEqual([]);
    await expect(readFile(outside)).rejects.toThrow();
    await expect(readFile('/tmp/pelkor-abs.htm')).rejects.toThrow();
  });

  it('extracts names with "." segments, doubled "/" and drive-like names at the place they name', async () => {
    // These names are unusual but stay inside the folder, so they must be extracted and not
    // skipped. A "." segment and a doubled "/" vanish, a backslash separates folders, and a colon
    // is an ordinary character.
    const zip = buildRawZip([
      { name: './2512/', data: '' },
      { name: './2512/251216_01.htm', data: 'one' },
      { name: '2512/./251216_02.htm', data: 'two' },
      { name: '2512//251216_03.htm', data: 'three' },
      { name: '.\\2512\\251216_04.htm', data: 'four' },
      { name: 'C:notes.htm', data: 'notes' },
      { name: 'a:b/x.htm', data: 'x' },
    ]);
    const folder = await archives.prepareExtractedYearDirectory(storage, await writeArchive(zip));
    const files = await readdir(folder!, { recursive: true });
    expect(files.sort()).toEqual([
      '2512',
      '2512/251216_01.htm',
      '2512/251216_02.htm',
      '2512/251216_03.htm',
      '2512/251216_04.htm',
      'C:notes.htm',
      'a:b',
      'a:b/x.htm',
    ]);
    expect(await readFile(path.join(folder!, '2512', '251216_02.htm'), 'utf8')).toBe('two');
  });

  it('extracts again only when the archive is newer, shares one run between callers and leaves no staging folder', async () => {
    const file = await writeArchive(standardYearArchive());
    // Both calls start before either has finished, which is the case where two runs could disturb
    // each other in the same folder.
    const [first, second] = await Promise.all([
      archives.prepareExtractedYearDirectory(storage, file),
      archives.prepareExtractedYearDirectory(storage, file),
    ]);
    expect([first, second]).toEqual([extracted(), extracted()]);
    // The archive has no such file. If the marker survives, the folder was left alone; if it is
    // gone, the folder was replaced as a whole.
    await writeFile(path.join(extracted(), 'marker'), 'x');
    await archives.prepareExtractedYearDirectory(storage, file);
    expect(await readdir(extracted())).toContain('marker');

    // One minute ahead makes the archive clearly newer than the folder, whatever the precision of
    // the file times.
    const later = new Date(Date.now() + 60_000);
    await utimes(file, later, later);
    await archives.prepareExtractedYearDirectory(storage, file);
    expect(await readdir(extracted())).not.toContain('marker');
    expect(await readdir(path.join(storage, '_unzipped'))).toEqual(['2025']);
  });

  it('answers none and keeps no half folder when the archive cannot be read', async () => {
    // Looks like the remains of an interrupted extraction. It must be swept away even though the
    // new run fails as well.
    await mkdir(path.join(storage, '_unzipped', '.2025.dead01.partial', '2512'), { recursive: true });
    // A zip keeps its directory of entries at the end, so the first 300 bytes alone cannot be
    // opened.
    const file = await writeArchive(standardYearArchive().subarray(0, 300));
    expect(await archives.prepareExtractedYearDirectory(storage, file)).toBeUndefined();
    expect(await readdir(path.join(storage, '_unzipped'))).toEqual([]);
  });

  // "Cél" means that the toggle was followed, "Kezdet" that the first page was kept. The CGI link
  // with p=mk leads to the 0r file. In "../..teljes.htm" the first part climbs from 2512 to the
  // year's folder, and "..teljes.htm" is a plain name there, so that link stays inside.
  it.each([
    ['a CGI hour link', toggleLink('l.cgi?qt=pdt&p=mk'), 'Cél'],
    ['a relative link', toggleLink('251216_0r.htm'), 'Cél'],
    ['a link to a missing file', toggleLink('251216_09.htm'), 'Kezdet'],
    ['a link with a fragment', toggleLink('251216_0r.htm#teljes'), 'Kezdet'],
    ['a link to the web', toggleLink('https://example.invalid/251216_0r.htm'), 'Kezdet'],
    ['a link that leaves the folder', toggleLink('../../../../secret.htm'), 'Kezdet'],
    ['a link to a name that begins with two dots', toggleLink('../..teljes.htm'), 'Pontos'],
    ['a link that is no valid reference', toggleLink('http://[::1'), 'Kezdet'],
  ])('follows a local toggle: %s', async (_name, link, expectedMarker) => {
    const file = await writeArchive(
      buildYearArchive([
        { name: '2512/251216_0k.htm', html: hourFile('Kezdet', link) },
        { name: '2512/251216_0r.htm', html: hourFile('Cél') },
        { name: '..teljes.htm', html: hourFile('Pontos') },
      ]),
    );
    // Four steps up from 2512 pass 2025, _unzipped and the storage and end in its parent, exactly
    // where this file lies. It exists and holds "Cél", so keeping "Kezdet" proves a refusal and
    // not a missing file.
    await writeFile(path.join(path.dirname(storage), 'secret.htm'), hourFile('Cél'));
    const loaded = await archives.loadHrefHtmlViaExtraction('251216_0k.htm', storage, file);
    // The path stays that of the file first found, even when the html comes from a toggle's
    // target.
    expect(loaded?.path).toBe(path.join(extracted(), '2512', '251216_0k.htm'));
    expect(loaded?.html).toContain(expectedMarker);
  });

  it('stops a local toggle loop at a file already visited, and keeps the page before a toggle that is no prayer page', async () => {
    // From 0k the path is A, B, C; C points back to 0r, which was visited, so C is the result. D
    // leads to a page without a prayer and is therefore kept.
    const file = await writeArchive(
      buildYearArchive([
        { name: '2512/251216_0k.htm', html: hourFile('A', toggleLink('251216_0r.htm')) },
        { name: '2512/251216_0r.htm', html: hourFile('B', toggleLink('251216_0i.htm')) },
        { name: '2512/251216_0i.htm', html: hourFile('C', toggleLink('251216_0r.htm')) },
        { name: '2512/251216_03.htm', html: hourFile('D', toggleLink('251216_01.htm')) },
        { name: '2512/251216_01.htm', html: '<html><body>Unknown prayer type</body></html>' },
      ]),
    );
    // The angle brackets tie the letter to the whole text of an element; a bare "C" could match
    // anywhere in the page.
    expect((await archives.loadHrefHtmlViaExtraction('251216_0k.htm', storage, file))?.html).toContain('>C<');
    expect((await archives.loadHrefHtmlViaExtraction('251216_03.htm', storage, file))?.html).toContain('>D<');
  });

  it('lists the hours of the day overview, or of the file names of every day', async () => {
    const file = await writeArchive(standardYearArchive());
    // Nothing has been extracted in this test yet, so the call has to provide the folder itself
    // from the archive in the storage.
    const overview = await archives.listDayPartsFromExtractedOverview(
      { year: 2025, month: 12, day: 16 },
      storage,
    );
    expect(overview.map((part) => part.href)).toEqual(['251216_01.htm', '251216_03.htm', '251216_0k.htm']);
    // The names of all days are gathered and put on the asked day. This gives five hours for 17
    // December, while the overview of the 16th lists three.
    const byNames = await archives.listDayPartsFromExtractedNames(
      (await archives.prepareExtractedYearDirectory(storage, file))!,
      '251217',
    );
    expect(byNames.map((part) => part.href)).toEqual([
      '251217_01.htm',
      '251217_03.htm',
      '251217_0c.htm',
      '251217_0k.htm',
      '251217_0r.htm',
    ]);
  });
});
