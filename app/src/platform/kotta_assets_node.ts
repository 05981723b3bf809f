// Loads the notation glyph pictures in Node (cast image, tests, benchmarks): reads assets/kotta/*.png from the
// application folder, decodes them with @napi-rs/canvas and tints them on its canvases. Started once at start-up.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  type KottaAssetHost,
  type KottaImage,
  type ScratchCanvas,
  KottaAssets,
} from '@pelkor/common/ui/notation/kotta_assets.js';

/** The folder holding assets/, found upwards from this module (sources and the built tree alike). */
export function applicationAssetRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(folder, 'assets', 'kotta'))) return folder;
    const parent = dirname(folder);
    if (parent === folder) throw new Error('The notation glyph folder assets/kotta is missing');
    folder = parent;
  }
}

/** Pictures read from `root` (found on first use): a missing folder leaves every glyph missing, never a throw. */
export function nodeKottaAssetHost(root?: string): KottaAssetHost {
  let folder = root;
  return {
    loadImage: async (path: string): Promise<KottaImage> => {
      folder ??= applicationAssetRoot();
      return loadImage(await readFile(resolve(folder, path)));
    },
    createScratchCanvas: (width: number, height: number) =>
      createCanvas(width, height) as unknown as ScratchCanvas,
  };
}

/** Starts loading the glyphs into the process-wide store; the same task on every call. */
export function loadKottaAssetsNode(): Promise<void> {
  return KottaAssets.ensureLoaded(nodeKottaAssetHost());
}
