// The slide painter: draws one projection frame (text slide, logo, picture, blank) on a 2D canvas through the
// output transform (clip, mirror, quarter turns), decides when a new painter draws something different, and
// reports the highlight state. Used by the preview, the projector window and the cast image in Node.
import type { AppSettingsFields } from '../../models/app_settings.js';
import { type ArgbColor, argb, opaqueBlack } from '../../models/color.js';
import { LogoFrame, PictureFrame, type ProjectionFrame, TextFrame } from '../../models/projection_frame.js';
import { type ProjectionGlobals, projectionGlobalsFieldNames } from '../../models/projection_globals.js';
import { type FrameSize, measureTextRequiredHeight } from './auto_font_size.js';
import { type NotationLayoutHook, notationLayoutHook } from './notation_hook.js';
import { type PainterCanvas, type PainterImage, drawPainterImage } from './painter_canvas.js';
import { colorWithTransparency, cssColorCached } from './painter_colors.js';
import { layoutParagraph, paintParagraph, painterTextMeasurer } from './paragraph_layout.js';
import type { TextMeasurer } from './painter_font.js';
import { countAndHighlightWords, drawText } from './text_painting.js';
import type { SlideText } from './text_layout.js';
import type { LayoutContext } from './layout_context.js';
import { parseRenderLines } from './verse_markup.js';

/** The settings the painter reads: the output transform and the two receiver switches. */
export type PainterSettings = Pick<
  AppSettingsFields,
  | 'clipL'
  | 'clipT'
  | 'clipR'
  | 'clipB'
  | 'mirror'
  | 'rotateQuarterTurns'
  | 'receiverUseAkkord'
  | 'receiverUseKotta'
>;

/**
 * The fields sameSettings compares one by one. The satisfies clause checks that each name is a key
 * of PainterSettings, but it does not check that the list is complete: a setting added to the type
 * must be added here too, or a change to it alone will not cause a repaint.
 */
const comparedSettings = [
  'clipL',
  'clipT',
  'clipR',
  'clipB',
  'mirror',
  'rotateQuarterTurns',
  'receiverUseAkkord',
  'receiverUseKotta',
] as const satisfies readonly (keyof PainterSettings)[];

/** What the painter reports after each paint: highlightable words, and whether the highlight reached the last. */
export class HighlightRenderState {
  constructor(
    readonly wordCount: number,
    readonly reachedEnd: boolean,
  ) {
    // Frozen because the object is handed to an outside callback, which could otherwise alter a
    // report it shares with others.
    Object.freeze(this);
  }
}

/**
 * Only the frame, globals and settings are required; the two logo texts fall back to empty strings
 * in the constructor.
 */
export interface ProjectorPainterOptions {
  readonly frame: ProjectionFrame;
  readonly globals: ProjectionGlobals;
  readonly settings: PainterSettings;
  readonly logoText?: string;
  readonly subtitle?: string;
  /**
   * Called synchronously from inside paint, so a handler runs while the canvas is still clipped
   * and transformed.
   */
  readonly onHighlight?: (state: HighlightRenderState) => void;
  /** Defaults to the measurer the font loader installed. */
  readonly measurer?: TextMeasurer;
  /** Defaults to the installed notation engraver; `null` lays every line out as text. */
  readonly notation?: NotationLayoutHook | null;
}

const logoBackground: ArgbColor = opaqueBlack;
const logoCaptionColor: ArgbColor = 0xff434ece;
const logoShadowColor: ArgbColor = 0xff404040;
const logoSubtitleColor: ArgbColor = argb(179, 255, 255, 255);

/**
 * One painter holds one immutable set of inputs. The owner makes a new painter for each change,
 * asks it shouldRepaint with the previous one, and calls paint when the answer is true. Painting
 * stores nothing on the instance, so the same painter can draw at several sizes.
 */
export class ProjectorPainter {
  readonly frame: ProjectionFrame;
  readonly globals: ProjectionGlobals;
  readonly settings: PainterSettings;
  readonly logoText: string;
  readonly subtitle: string;
  readonly onHighlight: ((state: HighlightRenderState) => void) | undefined;
  private readonly measurer: TextMeasurer | undefined;
  /** `null`: no engraver; undefined: the installed one. */
  private readonly notation: NotationLayoutHook | null | undefined;
  /** The engraver's generation when this painter was made: glyphs arriving later call for a repaint. */
  private readonly notationGeneration: number;

  constructor(options: ProjectorPainterOptions) {
    this.frame = options.frame;
    this.globals = options.globals;
    this.settings = options.settings;
    this.logoText = options.logoText ?? '';
    this.subtitle = options.subtitle ?? '';
    this.onHighlight = options.onHighlight;
    this.measurer = options.measurer;
    this.notation = options.notation;
    // Must come after the assignment of notation, which notationInUse reads. The number is stored
    // rather than read on demand, so an older painter keeps the generation it was made with and
    // can be told apart from a newer one. Without an engraver it is 0.
    this.notationGeneration = this.notationInUse()?.paintGeneration ?? 0;
  }

  /** Draws the frame into (0, 0)..size; never throws on odd input, it draws what it can. */
  paint(canvas: PainterCanvas, size: FrameSize): void {
    const width = finiteSize(size.width);
    const height = finiteSize(size.height);
    // The whole canvas is blacked before the clip is set, so the margins cut off by the clip
    // settings stay black whatever the frame draws inside them.
    canvas.fillStyle = cssColorCached(opaqueBlack);
    canvas.fillRect(0, 0, width, height);

    const { clipL, clipT, clipR, clipB, mirror, rotateQuarterTurns } = this.settings;
    const left = finiteOffset(clipL);
    const top = finiteOffset(clipT);
    // Clips wider than the canvas give 0 instead of a negative size. With width 800, clipL 50 and
    // clipR 30 the content is 720 wide.
    const contentWidth = Math.max(0, width - left - finiteOffset(clipR));
    const contentHeight = Math.max(0, height - top - finiteOffset(clipB));

    canvas.save();
    try {
      canvas.beginPath();
      canvas.rect(left, top, contentWidth, contentHeight);
      // Clipping comes before the mirror and the turn, so the clip rectangle stays upright in
      // canvas coordinates and cuts whatever the transformed content draws past it.
      canvas.clip();
      canvas.translate(left, top);
      if (mirror) {
        // Scaling by -1 flips around x = 0, which would put the content left of the area; moving
        // the origin to the right edge first brings it back, so x = 0 lands on contentWidth and x
        // = contentWidth on 0.
        canvas.translate(contentWidth, 0);
        canvas.scale(-1, 1);
      }
      // The mask keeps the last two bits, which folds any whole number into 0 to 3, negatives
      // included: 5 becomes 1 and -1 becomes 3. A value that is not finite counts as no turn.
      const quarterTurns = (Number.isFinite(rotateQuarterTurns) ? rotateQuarterTurns : 0) & 3;
      if (quarterTurns !== 0) {
        // Canvas rotation is about the origin, so the centre is moved there and back to turn the
        // content in place. As the mirror was applied earlier, the content is turned first and the
        // result is then mirrored.
        canvas.translate(contentWidth / 2, contentHeight / 2);
        canvas.rotate((quarterTurns * Math.PI) / 2);
        canvas.translate(-contentWidth / 2, -contentHeight / 2);
      }
      this.drawContent(canvas, { width: contentWidth, height: contentHeight });
    } finally {
      // In a finally block so that the caller gets its canvas back without this clip and transform
      // even when drawing throws.
      canvas.restore();
    }
  }

  /**
   * Compares by value, so a new painter with equal inputs causes no redraw. Measurers and
   * engravers are compared by id, looked up on both sides at the time of the call; the stored
   * generation covers an engraver whose id is unchanged.
   */
  shouldRepaint(old: ProjectorPainter): boolean {
    return !(
      sameFrame(old.frame, this.frame) &&
      sameGlobals(old.globals, this.globals) &&
      sameSettings(old.settings, this.settings) &&
      old.logoText === this.logoText &&
      old.measurerInUse()?.id === this.measurerInUse()?.id &&
      old.notationInUse()?.id === this.notationInUse()?.id &&
      old.notationGeneration === this.notationGeneration
    );
  }

  /** The height the frame needs at the width of `size`: a text slide's height (+8 unless centred). */
  measureRequiredHeight(size: FrameSize): number {
    if (!(this.frame instanceof TextFrame)) return size.height;
    const context = this.layoutContext();
    // Without a measurer no text can be measured, so the given height is returned unchanged, as
    // for frames that are not text.
    if (!context) return size.height;
    // The preview asks with an unbounded height: then the slide keeps its own size.
    const available = size.height === Infinity ? Infinity : finiteSize(size.height);
    const height = measureTextRequiredHeight(
      { width: finiteSize(size.width), height: available },
      slideText(this.frame),
      context,
    );
    return this.globals.vCenter ? height : height + 8;
  }

  debugLogoBackgroundColorForPhase(): ArgbColor {
    return logoBackground;
  }

  /**
   * Looked up on each call rather than kept from the constructor, so a painter made before the
   * fonts were loaded starts drawing text once a measurer is installed.
   */
  private measurerInUse(): TextMeasurer | undefined {
    return this.measurer ?? painterTextMeasurer();
  }

  /**
   * Null and undefined differ here: null switches engraving off, while undefined falls through to
   * the installed hook, which may itself be absent.
   */
  private notationInUse(): NotationLayoutHook | undefined {
    return this.notation === null ? undefined : (this.notation ?? notationLayoutHook());
  }

  private layoutContext(): LayoutContext | undefined {
    const measurer = this.measurerInUse();
    if (!measurer) return undefined;
    return { globals: this.globals, settings: this.settings, measurer, notation: this.notationInUse() };
  }

  /**
   * The arguments come in the order drawText reports them, the reverse of the HighlightRenderState
   * constructor, so keep the swap when changing either.
   */
  private emitHighlightRenderState(reachedEnd: boolean, wordCount: number): void {
    this.onHighlight?.(new HighlightRenderState(wordCount, reachedEnd));
  }

  /**
   * Every branch reports a highlight state, so a listener never keeps the word count of an earlier
   * text slide: frames without text report 0 words and not at the end. A frame of no known class
   * is drawn as blank.
   */
  private drawContent(canvas: PainterCanvas, size: FrameSize): void {
    const frame = this.frame;
    if (frame instanceof PictureFrame) {
      this.emitHighlightRenderState(false, 0);
      this.drawImage(canvas, size, frame);
    } else if (frame instanceof TextFrame) {
      this.drawTextFrame(canvas, size, frame);
    } else if (frame instanceof LogoFrame) {
      this.emitHighlightRenderState(false, 0);
      this.drawLogo(canvas, size);
    } else {
      this.emitHighlightRenderState(false, 0);
      this.fill(canvas, size, colorWithTransparency(this.globals.blankColor, this.globals.blankTrans));
    }
  }

  private drawTextFrame(canvas: PainterCanvas, size: FrameSize, frame: TextFrame): void {
    const slide = slideText(frame);
    const context = this.layoutContext();
    if (!context) {
      // Fonts not loaded yet: the background and the word count, no text (a fallback font would spoil the caches).
      this.fill(canvas, size, colorWithTransparency(this.globals.bkColor, this.globals.backTrans));
      const hasTitle = !this.globals.hideTitle && slide.title.length > 0;
      const lines = parseRenderLines(hasTitle ? [slide.title, ...slide.lines] : [...slide.lines]);
      const words = countAndHighlightWords(lines, hasTitle, this.globals.wordToHighlight);
      this.emitHighlightRenderState(words.reachedEnd, words.wordCount);
      return;
    }
    drawText({
      canvas,
      size,
      slide,
      context,
      report: (reachedEnd, wordCount) => this.emitHighlightRenderState(reachedEnd, wordCount),
    });
  }

  private fill(canvas: PainterCanvas, size: FrameSize, color: ArgbColor): void {
    canvas.fillStyle = cssColorCached(color);
    canvas.fillRect(0, 0, size.width, size.height);
  }

  private drawLogo(canvas: PainterCanvas, size: FrameSize): void {
    this.fill(canvas, size, this.debugLogoBackgroundColorForPhase());
    // Hiding the title removes the caption and the subtitle together and leaves the plain
    // background.
    if (this.globals.hideTitle) return;
    const measurer = this.measurerInUse();
    if (!measurer) return;
    const titleSize = Number.isFinite(this.globals.titleSize) ? this.globals.titleSize : 0;
    const maxWidth = 0.9 * size.width;
    // Both texts scale with titleSize and never go below 8: a titleSize of 10 gives a caption of
    // 64 and a subtitle of 24, while 1 gives 8 for both.
    const caption = layoutParagraph(
      measurer,
      [
        {
          text: this.logoText,
          style: {
            size: Math.max(8, titleSize * 6.4),
            weight: 700,
            italic: true,
            color: logoCaptionColor,
            shadow: { color: logoShadowColor, offsetX: 5, offsetY: 5, blur: 10 },
          },
        },
      ],
      { maxWidth, emptySize: Math.max(8, titleSize * 6.4) },
    );
    const subtitle = layoutParagraph(
      measurer,
      [
        {
          text: this.subtitle,
          style: { size: Math.max(8, titleSize * 2.4), weight: 400, italic: false, color: logoSubtitleColor },
        },
      ],
      { maxWidth, emptySize: Math.max(8, titleSize * 2.4) },
    );
    // The caption's top edge sits at 42% of the height and the subtitle follows 12 below the
    // caption's measured height, so a caption that wraps pushes the subtitle down instead of
    // overlapping it.
    const captionTop = 0.42 * size.height;
    paintParagraph(canvas, caption, (size.width - caption.width) / 2, captionTop);
    paintParagraph(canvas, subtitle, (size.width - subtitle.width) / 2, captionTop + caption.height + 12);
  }

  private drawImage(canvas: PainterCanvas, size: FrameSize, frame: PictureFrame): void {
    const g = this.globals;
    // This chooses only the colour behind the picture; the picture is drawn on top in either case.
    const blank = !g.projecting || g.showBlankPic || g.isBlankPic;
    this.fill(
      canvas,
      size,
      blank
        ? colorWithTransparency(g.blankColor, g.blankTrans)
        : colorWithTransparency(g.bkColor, g.backTrans),
    );
    drawPicture(canvas, frame.image, frame.mode, size);
  }
}

/** Places a picture in the content rectangle by its mode. */
export function drawPicture(canvas: PainterCanvas, image: PainterImage, mode: number, size: FrameSize): void {
  const iw = image.width;
  const ih = image.height;
  const { width: w, height: h } = size;
  // Written as a negation so that NaN sizes are rejected too. It also keeps the tiling loops
  // finite, since they step by iw and ih.
  if (!(iw >= 1 && ih >= 1)) return;
  if (mode === 0) {
    // Natural size, centred. A picture larger than the area gets negative offsets and spills over
    // evenly on both sides, to be cut by the clip that paint set.
    drawPainterImage(canvas, image, (w - iw) / 2, (h - ih) / 2);
  } else if (mode === 2) {
    drawPainterImage(canvas, image, 0, 0, w, h);
  } else if (mode === 3 || mode === 4) {
    // Tiles start at the top left corner and the last ones may pass the edge: a width of 250 with
    // a picture 100 wide draws at 0, 100 and 200.
    for (let y = 0, row = 0; y < h; y += ih, row++) {
      for (let x = 0, column = 0; x < w; x += iw, column++) {
        const flipX = mode === 4 && column % 2 === 1;
        const flipY = mode === 4 && row % 2 === 1;
        if (!flipX && !flipY) {
          drawPainterImage(canvas, image, x, y);
          continue;
        }
        canvas.save();
        // A flipped tile is drawn backwards from its far edge, so the origin moves there first.
        // Column 1 of a picture 100 wide moves to 200 and covers 100 to 200, without a gap to its
        // neighbours.
        canvas.translate(x + (flipX ? iw : 0), y + (flipY ? ih : 0));
        canvas.scale(flipX ? -1 : 1, flipY ? -1 : 1);
        drawPainterImage(canvas, image, 0, 0);
        canvas.restore();
      }
    }
  } else {
    // The smaller ratio makes the whole picture fit with its proportions kept, enlarging small
    // ones too. A 100 by 50 picture in 400 by 400 has ratios 4 and 8, so it is drawn 400 by 200 at
    // y = 100.
    const scale = Math.min(w / iw, h / ih);
    drawPainterImage(canvas, image, (w - iw * scale) / 2, (h - ih * scale) / 2, iw * scale, ih * scale);
  }
}

function slideText(frame: TextFrame): SlideText {
  return frame.record;
}

function finiteSize(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Unlike finiteSize this keeps negative values, so a negative clip widens the content area past
 * the canvas edge.
 */
function finiteOffset(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function sameFrame(old: ProjectionFrame | undefined, next: ProjectionFrame | undefined): boolean {
  if (old === next) return true;
  if (!old || !next) return false;
  // Logo frames count as equal here because the caption belongs to the painter, and shouldRepaint
  // compares it separately.
  if (old instanceof LogoFrame && next instanceof LogoFrame) return true;
  if (old instanceof PictureFrame && next instanceof PictureFrame) {
    // Images are compared by identity: the same picture decoded again into a new object counts as
    // a change.
    return old.image === next.image && old.mode === next.mode;
  }
  if (old instanceof TextFrame && next instanceof TextFrame) return old.record.sameAs(next.record);
  return false;
}

export function sameGlobals(old: ProjectionGlobals, next: ProjectionGlobals): boolean {
  // The identity check spares the field loop when both painters share one globals object. Fields
  // are compared with ===, so one holding a new object counts as changed.
  return old === next || projectionGlobalsFieldNames.every((name) => old[name] === next[name]);
}

export function sameSettings(old: PainterSettings, next: PainterSettings): boolean {
  return comparedSettings.every((name) => old[name] === next[name]);
}
