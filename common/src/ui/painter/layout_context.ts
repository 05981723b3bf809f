// What a slide's layout reads besides the slide itself: the globals, two receiver switches, the measurer and
// the notation hook, and whether chords and notation take part. Its own module so the word widths, the row
// layout and the painting can all depend on it.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import type { NotationContext, NotationLayoutHook } from './notation_hook.js';
import type { TextMeasurer } from './painter_font.js';

/** The two settings the layout reads besides the globals. */
export interface ReceiverSwitches {
  readonly receiverUseAkkord: boolean;
  readonly receiverUseKotta: boolean;
}

/** Everything a slide's layout depends on besides the slide, its size and the font size. */
export interface LayoutContext {
  readonly globals: ProjectionGlobals;
  readonly settings: ReceiverSwitches;
  readonly measurer: TextMeasurer;
  readonly notation: NotationLayoutHook | undefined;
}

/** Chords take part only when both chord switches are on. */
export function chordsShown(context: LayoutContext): boolean {
  return context.globals.useAkkord && context.settings.receiverUseAkkord;
}

/** Notation takes part when an engraver is installed and both notation switches are on. */
export function notationShown(context: LayoutContext): boolean {
  return context.notation !== undefined && context.globals.useKotta && context.settings.receiverUseKotta;
}

/** What the engraver is given of a layout's context. */
export function notationContextOf(context: LayoutContext): NotationContext {
  return { globals: context.globals, measurer: context.measurer, chordsShown: chordsShown(context) };
}
