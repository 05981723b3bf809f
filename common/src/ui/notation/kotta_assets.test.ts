// Tests of loading and tinting the notation glyphs, and of the committed glyph pictures.
import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { applicationAssetRoot, nodeKottaAssetHost } from '../../../../app/src/platform/kotta_assets_node.js';
import { argb } from '../../models/color.js';
import { type KottaAssetHost, KottaAssetStore, kottaAssetPath, kottaGlyphNames } from './kotta_assets.js';

/** A host whose pictures are plain size records, answering in order as the test releases them. */
function scriptedHost(missing: readonly string[] = []) {
  const requested: string[] = [];
  const host: KottaAssetHost = {
    loadImage: async (path) => {
      requested.push(path);
      if (missing.some((name) => path === kottaAssetPath(name))) throw new Error('no such asset');
      return { width: 4, height: 4 };
    },
    createScratchCanvas: (width, height) => createCanvas(width, height) as never,
  };
  return { host, requested };
}

describe('loading the glyphs', () => {
  it('loads every picture once, in table order, however often it is asked', async () => {
    const store = new KottaAssetStore();
    const { host, requested } = scriptedHost();
    const first = store.ensureLoaded(host);
    // The store keeps the promise of the first call and returns that same object, so identity
    // holds and no second load starts.
    expect(store.ensureLoaded(host)).toBe(first);
    // Loading has only run up to its first await, so nothing is stored yet.
    expect(store.image('hang4fej')).toBeUndefined();
    await first;
    expect(requested).toEqual(kottaGlyphNames.map(kottaAssetPath));
    expect(store.image('hang4fej')).toEqual({ width: 4, height: 4 });
    expect(store.image('nope')).toBeUndefined();
  });

  it('goes on past a picture that fails, reports it to the host debug log and still completes', async () => {
    const store = new KottaAssetStore();
    const logged: string[] = [];
    await store.ensureLoaded({ ...scriptedHost(['pont']).host, debugLog: (message) => logged.push(message) });
    expect(store.image('pont')).toBeUndefined();
    expect(kottaGlyphNames.filter((name) => store.image(name) === undefined)).toEqual(['pont']);
    // The table has 45 names and the failed one does not count, giving 44; adding or removing a
    // glyph changes this number.
    expect(store.generation).toBe(44);
    expect(logged).toEqual(['[KottaAssets] pont: no such asset']);
  });

  it('completes with every glyph missing when the picture folder is not there', async () => {
    const store = new KottaAssetStore();
    const logged: string[] = [];
    // The real Node loader is used here, on a folder that does not exist. Each rejection is caught
    // and reported inside the loading loop, so the shared promise still resolves.
    const host = { ...nodeKottaAssetHost('/nonexistent/pelkor'), debugLog: (m: string) => logged.push(m) };
    await expect(store.ensureLoaded(host)).resolves.toBeUndefined();
    expect(kottaGlyphNames.filter((name) => store.image(name) !== undefined)).toEqual([]);
    // One report per glyph, naming the file that is not there.
    expect(logged).toEqual(
      kottaGlyphNames.map((name) =>
        expect.stringMatching(
          new RegExp(`^\\[KottaAssets\\] ${name}: ENOENT.*/nonexistent/pelkor/assets/kotta/${name}\\.png`),
        ),
      ),
    );
  });

  it('counts a generation and tells the listeners for every glyph that arrives', async () => {
    const store = new KottaAssetStore();
    const seen: number[] = [];
    // The count is raised before the listeners are called, so the first value seen is 1 and not 0.
    const stop = store.subscribe(() => seen.push(store.generation));
    const loading = store.ensureLoaded(scriptedHost().host);
    expect(store.generation).toBe(0);
    await loading;
    stop();
    expect(seen).toEqual(kottaGlyphNames.map((_, i) => i + 1));
  });

  it('tints a glyph in the ink colour and keeps its alpha', async () => {
    const store = new KottaAssetStore();
    await store.ensureLoaded(nodeKottaAssetHost());
    const red = argb(255, 255, 0, 0);
    const tinted = store.tintedImage('pont', red);
    expect(store.tintedImage('pont', red)).toBe(tinted);
    const canvas = createCanvas(80, 80);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(tinted as never, 0, 0);
    // The glyph is drawn unscaled, so these are the picture's own pixels: (40, 40) must lie in the
    // solid part of the dot and (1, 1) outside it. Tinting fills only where the glyph has alpha,
    // so a clear corner stays clear instead of turning red.
    expect([...ctx.getImageData(40, 40, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect(ctx.getImageData(1, 1, 1, 1).data[3]).toBe(0);
  });
});

/** Unit boxes the engraver stretches each picture into (width : height). */
const unitBoxes: Record<string, [number, number]> = {
  be: [43, 114],
  bebe: [75, 114],
  ckulcs: [122, 197],
  dkulcs: [19, 59],
  feloldo: [34, 106],
  fkulcs: [102, 144],
  gkulcs: [102, 265],
  hang0: [106, 79],
  hang1: [92, 58],
  hang2fej: [67, 54],
  hang4fej: [67, 54],
  hangbrevis1: [119, 56],
  hangbrevis2: [154, 56],
  kereszt: [50, 113],
  kettoskereszt: [58, 58],
  pont: [1, 1],
  szunet1: [14, 26],
  szunet2: [14, 26],
  szunet4: [14, 26],
  szunet8: [14, 26],
  szunet16: [14, 26],
  triola: [90, 115],
  pentola: [90, 115],
  zaszlo8le: [58, 162],
  zaszlo16le: [58, 160],
  zaszlo8fel: [53, 165],
  zaszlo16fel: [53, 182],
  ...Object.fromEntries(
    ['u22', 'u24', 'u32', 'u34', 'u38', 'u44', 'u54', 'u64', 'u68'].map((n) => [n, [11, 42]]),
  ),
};

/**
 * Reads the picture file straight from the asset root, without the store, and draws it at its own
 * size so that single pixels can be sampled.
 */
async function alphaOf(name: string) {
  const image = await loadImage(await readFile(`${applicationAssetRoot()}/${kottaAssetPath(name)}`));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    // Pixels are four bytes, row by row, with alpha last: in a picture 10 wide, (2, 1) is byte (10
    // + 2) * 4 + 3 = 51. The range is not checked, so x equal to the width reads from the next
    // row.
    at: (x: number, y: number) => data[(y * image.width + x) * 4 + 3],
  };
}

describe('the committed glyph pictures', () => {
  it.each(kottaGlyphNames.map((name) => [name]))(
    '%s is one glyph on a clear ground in its box',
    async (name) => {
      const glyph = await alphaOf(name);
      const box = unitBoxes[name];
      // Glyphs with no entry in the table skip this check. Two digits of precision let the ratio
      // be off by less than 0.005.
      if (box) expect(glyph.width / glyph.height).toBeCloseTo(box[0] / box[1], 2);
      const corners = [glyph.at(0, 0), glyph.at(glyph.width - 1, 0), glyph.at(0, glyph.height - 1)];
      expect(corners.every((alpha) => alpha < 40)).toBe(true);
      // Every second pixel in both directions is sampled, about a quarter of the picture; needing
      // more than 10 solid ones rules out an empty picture.
      let ink = 0;
      for (let y = 0; y < glyph.height; y += 2)
        for (let x = 0; x < glyph.width; x += 2) if (glyph.at(x, y) > 128) ink++;
      expect(ink).toBeGreaterThan(10);
    },
  );

  it('has stemmed heads that reach both side edges at mid-height, where the stem joins', async () => {
    for (const name of ['hang4fej', 'hang2fej']) {
      const head = await alphaOf(name);
      const middle = Math.floor(head.height / 2);
      expect(head.at(0, middle)).toBeGreaterThan(60);
      expect(head.at(head.width - 1, middle)).toBeGreaterThan(60);
    }
  });

  it('centres the C clef one gap below its top and keeps the do sign inside its advance and off the words', async () => {
    const clef = await alphaOf('ckulcs');
    // Solid rows are collected in the column a tenth of the way across. The midpoint between the
    // first and last of them must lie within 0.05 of 49/197, about 0.249 of the height.
    const inkRows: number[] = [];
    for (let y = 0; y < clef.height; y++) if (clef.at(Math.floor(clef.width * 0.1), y) > 128) inkRows.push(y);
    const middle = (inkRows[0] + inkRows[inkRows.length - 1]) / 2;
    expect(middle / clef.height).toBeCloseTo(49 / 197, 1);
    const sign = await alphaOf('dkulcs');
    // Drawn 1.9 gaps wide but advancing only 67/53 + 19/40 gaps: the ink must stop inside 1.74 gaps.
    const limit = Math.ceil((sign.width * (67 / 53 + 19 / 40)) / 1.9);
    // The limit is about 1.739 / 1.9 = 0.915 of the width: in a picture 190 pixels wide it is 174,
    // and columns 174 to 189 must have alpha exactly 0. Rounding up lets the column that the
    // boundary cuts through keep its ink.
    for (let y = 0; y < sign.height; y++)
      for (let x = limit; x < sign.width; x++) expect(sign.at(x, y)).toBe(0);
    // Its ink ends two gaps below the mark (unit 10 of 59): the lowest sign then stops above the words.
    const lowest = Math.ceil((sign.height * 33) / 59);
    // In a picture 590 pixels high this starts at row 330, and even a faint edge pixel from there
    // down fails the test.
    for (let y = lowest; y < sign.height; y++)
      for (let x = 0; x < sign.width; x++) expect(sign.at(x, y)).toBe(0);
  });
});
