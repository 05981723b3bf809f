// Loads what the slide painter needs in a browser page (the bundled font, the notation engraver and glyphs)
// once per page; the console's preview and the projector window both call it before painting.
import { KottaAssets, type KottaImage, type ScratchCanvas } from '@pelkor/common/ui/notation/kotta_assets.js';
import { installKottaEngraver } from '@pelkor/common/ui/notation/kotta_engraver.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { loadPainterFontsBrowser } from './painter_fonts_browser.js';

export const browserKottaHost = {
  loadImage: async (path: string): Promise<KottaImage> => {
    const answer = await fetch(`/${path}`);
    if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
    return createImageBitmap(await answer.blob());
  },
  createScratchCanvas: (width: number, height: number): ScratchCanvas =>
    new OffscreenCanvas(width, height) as unknown as ScratchCanvas,
};

let fontsReady: Promise<void> | undefined;

/** Resolves once the font can be measured; glyphs arrive later and are announced through `KottaAssets`. */
export function loadPainterAssetsBrowser(): Promise<void> {
  if (fontsReady === undefined) {
    installKottaEngraver();
    fireAndForget(KottaAssets.ensureLoaded(browserKottaHost), 'notation glyphs');
    fontsReady = loadPainterFontsBrowser().then(() => undefined);
  }
  return fontsReady;
}
