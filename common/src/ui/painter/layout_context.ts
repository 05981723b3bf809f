// What a slide's layout reads besides the slide itself: the globals, two receiver switches, the measurer and
// the notation hook. Its own module so the word widths and the row layout can both depend on it.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import type { NotationLayoutHook } from './notation_hook.js';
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
