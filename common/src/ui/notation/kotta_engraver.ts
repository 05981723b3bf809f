// The notation engraver as the text layout sees it: staff rows of a notation line, the running notation state,
// the row block geometry and the painting of a line (staves, words, chords). Installed once at start-up.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import { type KottaAssetStore, KottaAssets } from './kotta_assets.js';
import { makeKottaInk } from './kotta_canvas.js';
import {
  KottaDrawState,
  kottaLedgerReserve,
  kottaLineGap,
  kottaRowBlockHeight,
  kottaStaffHeight,
  kottaStaffToTextGap,
  titleToKottaGap,
} from './kotta_commands.js';
import { paintKottaRows } from './kotta_drawing.js';
import { kottaInkReachAbove, kottaReachDependsOnPlaces } from './kotta_ink_extent.js';
import { FifoCache, cacheKey, fixed, painterCacheLimits } from '../painter/painter_caches.js';
import {
  type KottaRowLayout,
  type KottaTextMeasurer,
  advanceKottaStateForLine,
  buildKottaRows,
  kottaContinuationIndent,
  kottaLineKey,
  kottaRowsStartX,
  resolveKottaRowPrefixes,
} from './kotta_layout.js';
import { paintKottaAlignedTextRow } from './kotta_words.js';
import {
  type NotationContext,
  type NotationLayoutHook,
  type NotationPaintRequest,
  type NotationRows,
  installNotationLayoutHook,
} from '../painter/notation_hook.js';
import type { PainterCanvas } from '../painter/painter_canvas.js';
import { lineMetrics } from '../painter/paragraph_layout.js';
import {
  cachingMeasurer,
  chordBandHeightForFont,
  chordRooms,
  effectiveWordFontSize,
  wordText,
  wordWeight,
} from '../painter/word_widths.js';
import type { RenderLine, WordToken } from '../painter/verse_markup.js';

/** The vertical make-up of one staff row's block above its staff. */
export interface KottaRowRoom {
  /** The band the row's chords stand in (0 when none of its words has a chord, or chords are off). */
  readonly chordBand: number;
  /** Room between the band and the staff's top line: the ledger reserve, or what the row draws higher. */
  readonly above: number;
}

export interface KottaNotationRows extends NotationRows {
  readonly rows: readonly KottaRowLayout[];
  /** The notation state the layout carried into the line; drawing starts from it. */
  readonly startState: KottaDrawState;
  /** One per row, in the order of `rows` and `rowHeights`. */
  readonly rooms: readonly KottaRowRoom[];
}

// How far each cached row list reaches above its staves; it lives as long as the row cache keeps the list, whose
// key holds everything the drawing reads (the line, the state carried into it, the size and the scale).
const reachAboveOfRows = new WeakMap<readonly KottaRowLayout[], readonly number[]>();
// The size search lays a line out at many sizes with the same gap and mostly the same rows; where the reach
// does not hang on where the notes stand across a row, those layouts share one measurement.
const reachAboveOfShape = new FifoCache<readonly number[]>(painterCacheLimits.kottaReach);

/** Everything the reach of a line's rows depends on when places across the row do not count. */
function rowsShapeKey(
  line: RenderLine,
  rows: readonly KottaRowLayout[],
  startState: KottaDrawState,
  gap: number,
): string {
  const shape = rows.map((row) => [
    row.prefix.commands,
    row.inlinePrefix.commands,
    row.words[0]?.wordIndex,
    row.words.length,
  ]);
  return cacheKey(fixed(gap, 6), startState.key(), shape) + kottaLineKey(line);
}

function rowsReachAbove(
  line: RenderLine,
  rows: readonly KottaRowLayout[],
  startState: KottaDrawState,
  gap: number,
): readonly number[] {
  let reach = reachAboveOfRows.get(rows);
  if (reach !== undefined) return reach;
  const measure = () => kottaInkReachAbove(line, rows, startState, gap);
  reach = kottaReachDependsOnPlaces(line)
    ? measure()
    : reachAboveOfShape.getOrCompute(rowsShapeKey(line, rows, startState, gap), measure);
  reachAboveOfRows.set(rows, reach);
  return reach;
}

/**
 * The staff rows of a line and their blocks. What a row draws above its staff is found by drawing it, so that
 * is done when the heights are first asked for; a size search that gives a size up on the least height never
 * draws its rows.
 */
class KottaLineRows implements KottaNotationRows {
  readonly leastHeight: number;
  private measured: { rooms: readonly KottaRowRoom[]; rowHeights: readonly number[] } | undefined;

  constructor(
    private readonly line: RenderLine,
    readonly rows: readonly KottaRowLayout[],
    readonly startState: KottaDrawState,
    private readonly gap: number,
    private readonly textHeight: number,
    private readonly chordBands: readonly number[],
  ) {
    this.leastHeight = chordBands.reduce((sum, band) => sum + kottaRowBlockHeight(gap, textHeight, band), 0);
  }

  get rooms(): readonly KottaRowRoom[] {
    return this.measure().rooms;
  }

  get rowHeights(): readonly number[] {
    return this.measure().rowHeights;
  }

  private measure(): { rooms: readonly KottaRowRoom[]; rowHeights: readonly number[] } {
    if (this.measured === undefined) {
      const { gap, textHeight } = this;
      const reach = rowsReachAbove(this.line, this.rows, this.startState, gap);
      const rooms = this.chordBands.map((chordBand, index) => ({
        chordBand,
        above: Math.max(kottaLedgerReserve(gap), reach[index]),
      }));
      const rowHeights = rooms.map((room) =>
        kottaRowBlockHeight(gap, textHeight, room.chordBand, room.above),
      );
      this.measured = { rooms, rowHeights };
    }
    return this.measured;
  }
}

function rowTextHeight(fontSize: number, globals: ProjectionGlobals): number {
  return lineMetrics(fontSize, globals.boldText ? 700 : 400, false).height;
}

/** The text layout's own widths, so a slot is exactly as wide as the word written in it. */
export function kottaTextMeasurer(context: NotationContext): KottaTextMeasurer {
  const { globals } = context;
  const measurer = cachingMeasurer(context.measurer);
  const width = (token: WordToken, text: string, fontSize: number) =>
    measurer.width(text, effectiveWordFontSize(token, fontSize), wordWeight(token, globals), token.italic);
  return {
    wordWidth: (token, fontSize) => width(token, wordText(token), fontSize),
    hyphenWidth: (token, fontSize) => width(token, '-', fontSize),
    continuationIndent: (fontSize) => {
      if (!(globals.leftIndent >= 1)) return 0;
      const spaces = ' '.repeat(Math.min(Math.floor(globals.leftIndent), 1000));
      return measurer.width(spaces, fontSize, globals.boldText ? 700 : 400, false);
    },
    rowTextHeight: (fontSize) => rowTextHeight(fontSize, globals),
    chordsShown: context.chordsShown,
    chordRooms: (line, fontSize) =>
      context.chordsShown
        ? chordRooms(line.tokens, fontSize, globals, measurer, (index) =>
            width(line.tokens[index], wordText(line.tokens[index]), fontSize),
          )
        : line.tokens.map(() => 0),
  };
}

export class KottaEngraver implements NotationLayoutHook<KottaDrawState, KottaNotationRows> {
  readonly id = 'kotta';

  constructor(private readonly assets: KottaAssetStore = KottaAssets) {}

  /** Grows as glyphs arrive: a slide painted before must be painted again. */
  get paintGeneration(): number {
    return this.assets.generation;
  }

  createState(): KottaDrawState {
    return new KottaDrawState();
  }

  buildRows(
    line: RenderLine,
    state: KottaDrawState,
    fontSize: number,
    width: number,
    context: NotationContext,
  ): KottaNotationRows {
    const { globals } = context;
    const startState = state.carriedToNextLine();
    const rows = buildKottaRows(line, startState, fontSize, width, globals, kottaTextMeasurer(context));
    const band = context.chordsShown ? chordBandHeightForFont(fontSize, globals) : 0;
    return new KottaLineRows(
      line,
      rows,
      startState,
      kottaLineGap(fontSize, globals.kottaArany),
      rowTextHeight(fontSize, globals),
      rows.map((row) =>
        row.words.some((word) => (line.tokens[word.wordIndex].chord ?? '').length > 0) ? band : 0,
      ),
    );
  }

  advanceState(line: RenderLine, state: KottaDrawState, fontSize: number, context: NotationContext): void {
    advanceKottaStateForLine(state, line, kottaLineGap(fontSize, context.globals.kottaArany));
  }

  rowBlockHeight(fontSize: number, context: NotationContext): number {
    const { globals } = context;
    return kottaRowBlockHeight(kottaLineGap(fontSize, globals.kottaArany), rowTextHeight(fontSize, globals));
  }

  titleToNotationGap(fontSize: number, context: NotationContext): number {
    return titleToKottaGap(kottaLineGap(fontSize, context.globals.kottaArany));
  }

  paintLine(canvas: PainterCanvas, rows: KottaNotationRows, request: NotationPaintRequest): void {
    const { line, fontSize, context } = request;
    const { globals } = context;
    if (line.tokens.length === 0 || rows.rows.length === 0 || !globals.useKotta) return;
    const gap = kottaLineGap(fontSize, globals.kottaArany);
    const staffToWords = kottaStaffHeight(gap) + kottaStaffToTextGap(gap);
    const bandBottoms = rows.rooms.map((room, index) => (request.rowTops[index] ?? 0) + room.chordBand);
    const textTops = rows.rooms.map((room, index) => bandBottoms[index] + room.above + staffToWords);
    const startX = kottaRowsStartX(rows.rows, request.frameWidth, globals.hCenter);
    const prefixes = resolveKottaRowPrefixes(rows.rows, line, gap);
    const ink = makeKottaInk(canvas, request.textColor, this.assets);
    paintKottaRows(ink, {
      line,
      rows: rows.rows,
      prefixes,
      startState: rows.startState,
      startX,
      indent: request.continuationIndent,
      textTops,
      gap,
    });
    rows.rows.forEach((row, index) => {
      paintKottaAlignedTextRow(
        canvas,
        {
          line,
          highlighted: request.highlighted,
          row,
          x: startX + kottaContinuationIndent(index, request.continuationIndent),
          y: textTops[index],
          fontSize,
          prefixWidth: (prefixes[index]?.width ?? 0) + row.inlinePrefix.width,
          chordsShown: context.chordsShown,
          chordBandBottom: bandBottoms[index],
        },
        globals,
        context.measurer,
      );
    });
  }
}

/** The engraver every painter of this process uses. */
export const kottaEngraver = new KottaEngraver();

/** Hooks the engraver into the text layout; the host calls it once at start, beside loading the glyphs. */
export function installKottaEngraver(): void {
  installNotationLayoutHook(kottaEngraver as NotationLayoutHook);
}
