// Tests of the score-package user import: references, the analysis of picked files and the commit.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRawZip } from '../../../test/raw_zip_writer.js';
import { EvzUserImportService, extractReferences } from './evz_user_import_service.js';

const service = new EvzUserImportService();
const text = (value: string): Uint8Array => Buffer.from(value, 'utf8');
const files = (entries: Record<string, string | Uint8Array>): Map<string, Uint8Array> =>
  new Map(
    Object.entries(entries).map(([name, value]) => [name, typeof value === 'string' ? text(value) : value]),
  );

/** An index of `count` pictures p0..p(count-1) for ids 0..count-1, and an archive holding the first `held`. */
function pictures(count: number, held: number): { index: string; zip: Uint8Array; ids: Set<string> } {
  const lines = Array.from({ length: count }, (_, i) => `f${i} p${i}.png`);
  const zip = buildRawZip(
    Array.from({ length: held }, (_, i) => ({ name: `p${i}.png`, data: `picture ${i}` })),
  );
  return { index: lines.join('\n'), zip, ids: new Set(Array.from({ length: count }, (_, i) => String(i))) };
}

describe('extractReferences', () => {
  it('reads base lines with or without a final "/", backslashes and all id kinds', () => {
    const withSlash = extractReferences(
      'b kotta\\sub/\r\nf1 a b.png\nZ2 x\\y.mp3\ni3 7\nf4\nx5 q\nB\nf6 top.png',
    );
    const withoutSlash = extractReferences(
      'b kotta/sub\nf1 a b.png\nz2 x/y.mp3\ni3 7\nf4\nx5 q\nb\nf6 top.png',
    );
    expect(withSlash).toEqual({
      files: ['kotta/sub/a b.png', 'kotta/sub/x/y.mp3', 'top.png'],
      ids: ['1', '2', '3', '6'],
    });
    expect(withoutSlash).toEqual(withSlash);
  });
});

describe('EvzUserImportService.analyze', () => {
  it.each([
    [100, 96, 'warning'],
    [100, 95, 'error'],
    [20, 19, 'error'],
    [20, 20, 'ok'],
  ])('rates %i media paths of which %i are held as %s', async (count, held, status) => {
    const { index, zip, ids } = pictures(count, held);
    const [analysis] = (await service.analyze(ids, files({ 'p.evz': index }), files({ 'p.zip': zip })))
      .packages;
    expect(analysis.status).toBe(status);
    expect(analysis.foundFiles).toHaveLength(held);
    expect(analysis.missingFiles).toHaveLength(count - held);
    expect(analysis.message).toBeNull();
  });

  it.each([
    ['all ids known', 10, 0, 'ok', null],
    ['2 of 10 unknown', 10, 2, 'error', 'Missing dia-IDs: 0, 1'],
    ['5 unknown, named three and a count', 10, 5, 'error', 'Missing dia-IDs: 0, 1, 2 (+2 more)'],
    ['1 of 40 unknown', 40, 1, 'warning', 'Missing dia-IDs: 0'],
  ])('rates an index with media and %s', async (_label, count, unknown, status, message) => {
    const { index, zip, ids } = pictures(count, count);
    for (let i = 0; i < unknown; i++) ids.delete(String(i));
    const [analysis] = (await service.analyze(ids, files({ 'p.evz': index }), files({ 'p.zip': zip })))
      .packages;
    expect([analysis.status, analysis.message]).toEqual([status, message]);
  });

  it('names every unknown id of an index without media', async () => {
    const index = ['i1 1', 'i2 2', 'i3 3', 'i4 4', 'i5 5', 'i6 6'].join('\n');
    const [analysis] = (await service.analyze(new Set(['6']), files({ 'n.evz': index }), new Map())).packages;
    expect(analysis).toEqual({
      fileName: 'n.evz',
      referencedFiles: [],
      foundFiles: [],
      missingFiles: [],
      status: 'error',
      message: 'Missing dia-IDs: 1, 2, 3, 4, 5',
    });
  });

  it('matches backslash entries, ignores unsafe and damaged archives, and rates a package without archives', async () => {
    const zip = buildRawZip([
      { name: 'kotta\\a.png', data: 'a' },
      { name: '../b.png', data: 'b' },
      { name: 'kotta/' },
    ]);
    const index = 'b kotta\nf1 a.png\nf2 ../b.png';
    const known = new Set(['1', '2']);
    const result = await service.analyze(
      known,
      files({ 'k.evz': index, 'lone.evz': 'f1 x.png', 'bad.evz': Uint8Array.from([0x66, 0x31, 0x20, 0xc3]) }),
      files({ 'k.zip': zip, 'broken.zip': 'PK not really' }),
    );
    expect(result.unmatchedZips).toEqual([]);
    expect(result.packages.map((p) => [p.fileName, p.status, p.foundFiles, p.missingFiles])).toEqual([
      ['k.evz', 'error', ['kotta/a.png'], ['kotta/../b.png']],
      ['lone.evz', 'error', [], ['x.png']],
      ['bad.evz', 'error', [], []],
    ]);
    expect(result.packages[2].message).toBe('Exception: The index file is not valid UTF-8 text');
  });

  it('reports archives that no index file can pair with', async () => {
    const result = await service.analyze(
      new Set(),
      new Map(),
      files({ 'a.zip': buildRawZip([]), 'b.zip': 'x' }),
    );
    expect(result).toEqual({ packages: [], unmatchedZips: ['a.zip', 'b.zip'] });
  });
});

describe('EvzUserImportService.commit', () => {
  let root: string;
  let folder: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'pelkor-evzimport-'));
    folder = join(root, 'docs', 'pelkor', 'EVZs');
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('writes the chosen index files and only the found media, going on past a damaged archive', async () => {
    const evz = files({ 'k.evz': 'b kotta\nf1 a.png\nz1 a.mp3\nf2 ../../x.png', 'other.evz': 'f9 o.png' });
    const zips = files({
      'broken.zip': 'not a zip',
      'k.zip': buildRawZip([
        { name: 'kotta\\a.png', data: 'A' },
        { name: 'kotta/unlisted.png', data: 'U' },
        { name: '../../x.png', data: 'evil' },
      ]),
      'late.zip': buildRawZip([{ name: 'kotta/a.mp3', data: 'S' }]),
    });
    const [chosen] = (await service.analyze(new Set(['1', '2']), evz, zips)).packages;
    const tampered = { ...chosen, foundFiles: [...chosen.foundFiles, '../../x.png'] };
    const result = await service.commit(evz, folder, [tampered, { ...chosen, fileName: 'gone.evz' }], zips);

    expect(result.importedCount).toBe(1);
    expect(result.extractedCount).toBe(2);
    expect(result.errors).toEqual([expect.stringMatching(/^broken\.zip: Exception: Not a zip archive/)]);
    expect((await readdir(join(root), { recursive: true })).sort()).toEqual([
      'docs',
      'docs/pelkor',
      'docs/pelkor/EVZs',
      'docs/pelkor/EVZs/k.evz',
      'docs/pelkor/EVZs/kotta',
      'docs/pelkor/EVZs/kotta/a.mp3',
      'docs/pelkor/EVZs/kotta/a.png',
    ]);
    expect(await readFile(join(folder, 'kotta', 'a.png'), 'utf8')).toBe('A');
  });

  it('refuses an index file name that is not one plain file name', async () => {
    const evz = files({ '../../escape.evz': 'i1 1', 'fine.evz': 'i1 1' });
    const analyses = (await service.analyze(new Set(['1']), evz, new Map())).packages;
    const result = await service.commit(evz, folder, analyses, new Map());
    expect(result.importedCount).toBe(1);
    expect(result.errors).toEqual([
      '../../escape.evz: Exception: Unsafe file name refused: "../../escape.evz"',
    ]);
    expect(await readdir(folder)).toEqual(['fine.evz']);
    expect(await readdir(root)).toEqual(['docs']);
  });
});
