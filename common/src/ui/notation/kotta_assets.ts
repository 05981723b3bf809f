// The decoded notation glyph pictures, loaded once at start (browser and Node) through an injected loader.
// The notation drawing looks glyphs up without waiting; painters compare `generation` to repaint on arrival.
import type { ArgbColor } from '../../models/color.js';
import { cssColor } from '../../models/color.js';
import { errorMessage } from '../../utils/error_text.js';

/** A decoded picture as both canvases draw it; only its size is read here. */
export interface KottaImage {
  readonly width: number;
  readonly height: number;
}

/** The few 2D operations tinting needs, on a scratch canvas of the host's kind. */
interface ScratchContext {
  globalCompositeOperation: string;
  fillStyle: unknown;
  drawImage(image: never, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

export interface ScratchCanvas extends KottaImage {
  getContext(kind: '2d'): ScratchContext | null;
}

export interface KottaAssetHost {
  /** Reads and decodes one picture (its first frame); a rejection leaves that glyph missing. */
  loadImage(path: string): Promise<KottaImage>;
  /** A blank canvas to tint a glyph on (OffscreenCanvas in the browser, createCanvas in Node). */
  createScratchCanvas(width: number, height: number): ScratchCanvas;
  /** Where a glyph that did not load is reported; the console's debug output when absent. */
  debugLog?: (message: string) => void;
}

export const kottaGlyphNames = [
  'be',
  'bebe',
  'ckulcs',
  'dkulcs',
  'feloldo',
  'fkulcs',
  'gkulcs',
  'hang0',
  'hang1',
  'hang2fej',
  'hang4fej',
  'hangbrevis1',
  'hangbrevis2',
  'kereszt',
  'kettoskereszt',
  'koronafel',
  'koronale',
  'marcato1',
  'marcato2',
  'mordent1',
  'mordent2',
  'pentola',
  'pont',
  'szunet1',
  'szunet16',
  'szunet2',
  'szunet4',
  'szunet8',
  'tenuto',
  'trilla1',
  'trilla2',
  'triola',
  'u22',
  'u24',
  'u32',
  'u34',
  'u38',
  'u44',
  'u54',
  'u64',
  'u68',
  'zaszlo16fel',
  'zaszlo16le',
  'zaszlo8fel',
  'zaszlo8le',
] as const;

export type KottaGlyphName = (typeof kottaGlyphNames)[number];

/** Where the pictures lie, relative to the application's asset root. */
export function kottaAssetPath(name: string): string {
  return `assets/kotta/${name}.png`;
}

export class KottaAssetStore {
  private readonly images = new Map<string, KottaImage>();
  private readonly tinted = new Map<string, KottaImage>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private host: KottaAssetHost | undefined;
  private loadGeneration = 0;

  /** Starts loading on the first call; every call answers the same task, which never fails. */
  ensureLoaded(host: KottaAssetHost): Promise<void> {
    if (this.loading === undefined) {
      this.host = host;
      this.loading = this.loadAll(host);
    }
    return this.loading;
  }

  /** The decoded picture, or undefined while it is missing. Never waits. */
  image(name: string): KottaImage | undefined {
    return this.images.get(name);
  }

  /** The picture's alpha painted in `color`, made once per glyph and colour. */
  tintedImage(name: string, color: ArgbColor): KottaImage | undefined {
    const image = this.images.get(name);
    if (image === undefined || this.host === undefined) return undefined;
    const key = `${name}|${color}`;
    const cached = this.tinted.get(key);
    if (cached !== undefined) return cached;
    const scratch = this.host.createScratchCanvas(image.width, image.height);
    const context = scratch.getContext('2d');
    if (context === null) return undefined;
    context.drawImage(image as never, 0, 0);
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = cssColor(color);
    context.fillRect(0, 0, image.width, image.height);
    // Only the text colour tints glyphs; the bound keeps a run of colour changes from piling up copies.
    if (this.tinted.size >= kottaGlyphNames.length * 8) this.tinted.clear();
    this.tinted.set(key, scratch);
    return scratch;
  }

  /** Grows by one whenever a glyph arrives, so a painter made before can tell it must paint again. */
  get generation(): number {
    return this.loadGeneration;
  }

  /** Called after each glyph arrives; answers the function that stops the calls. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async loadAll(host: KottaAssetHost): Promise<void> {
    const debugLog = host.debugLog ?? ((message: string) => console.debug(message));
    for (const name of kottaGlyphNames) {
      try {
        const image = await host.loadImage(kottaAssetPath(name));
        this.images.set(name, image);
      } catch (error) {
        debugLog(`[KottaAssets] ${name}: ${errorMessage(error)}`);
        continue;
      }
      this.loadGeneration += 1;
      for (const listener of this.listeners) listener();
    }
  }
}

/** The one store of the process; the host starts it at start-up. */
export const KottaAssets = new KottaAssetStore();
