// The seam between the text layout and the notation engraver: the layout asks the installed hook for the staff
// rows, heights and drawing of notation lines. Without an engraver every line is laid out as text.
import type { ArgbColor } from '../../models/color.js';
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import type { PainterCanvas } from './painter_canvas.js';
import type { TextMeasurer } from './painter_font.js';
import type { RenderLine } from './verse_markup.js';

/** What the engraver reads besides the line: the display parameters and the measurer of the bundled font. */
export interface NotationContext {
  readonly globals: ProjectionGlobals;
  readonly measurer: TextMeasurer;
  /** Chords take part (both chord switches are on). */
  readonly chordsShown: boolean;
}

/** The staff rows of one notation line; the engraver keeps whatever else it needs in its own row type. */
export interface NotationRows {
  /**
   * Per staff row, the height of its block: everything the row draws (chords, what rises above the staff, the
   * staff, the words) lies inside it. The layout measures these and the drawing steps down by them.
   */
  readonly rowHeights: readonly number[];
  /**
   * At most the sum of `rowHeights`, known without drawing the rows: the size search gives up a size that is
   * too tall by it before the exact heights are worked out.
   */
  readonly leastHeight: number;
}

export interface NotationPaintRequest {
  readonly line: RenderLine;
  /** Top of each staff row's block, one per entry of the rows' `rowHeights`. */
  readonly rowTops: readonly number[];
  readonly fontSize: number;
  readonly frameWidth: number;
  /** Indent of rows after the first (0 when centred). */
  readonly continuationIndent: number;
  /** One flag per token of the line: the token is highlighted. */
  readonly highlighted: readonly boolean[];
  readonly textColor: ArgbColor;
  readonly context: NotationContext;
}

/**
 * An engraver. `State` is its running notation state, created fresh for each slide's layout and carried through
 * the slide's notation lines; `Rows` its row layout of one line.
 */
export interface NotationLayoutHook<State = unknown, Rows extends NotationRows = NotationRows> {
  /** Part of every layout cache key: a different engraver (or none) must give a different id. */
  readonly id: string;
  /** Grows when the engraver can draw more than before (its glyph pictures arriving); painters compare it. */
  readonly paintGeneration?: number;
  createState(): State;
  /** Staff rows of a notation line; `state` is read, not changed. */
  buildRows(line: RenderLine, state: State, fontSize: number, width: number, context: NotationContext): Rows;
  /** Carries `state` over the line, so the next notation line starts where this one ended. */
  advanceState(line: RenderLine, state: State, fontSize: number, context: NotationContext): void;
  /** Height of a plain staff row block (no chords, nothing above the ledger reserve) at a body font size. */
  rowBlockHeight(fontSize: number, context: NotationContext): number;
  /** Space between the title row and a first body line of notation, before the spacing correction. */
  titleToNotationGap(fontSize: number, context: NotationContext): number;
  /** Draws the staves, the words under them and the line's chords. */
  paintLine(canvas: PainterCanvas, rows: Rows, request: NotationPaintRequest): void;
}

let installedHook: NotationLayoutHook | undefined;

/** The engraver installs itself once at start-up (browser and Node); `undefined` removes it. */
export function installNotationLayoutHook(hook: NotationLayoutHook | undefined): void {
  installedHook = hook;
}

export function notationLayoutHook(): NotationLayoutHook | undefined {
  return installedHook;
}
