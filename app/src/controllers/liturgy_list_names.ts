// How the screens name the current slide list after a liturgical import: whether it is an unsaved breviary
// or daily-readings list, its labels, the name a save proposes, and whether it looks like such a list.
// Pure over the controller's state; the live state carries the answers.
import type { ConsoleLiturgyListNames } from '../models/console_state.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import type { ControllerCore } from './controller_core.js';

export const zsolozsmaUnsavedSource = 'zsolozsma-unsaved';
export const batyuUnsavedSource = 'batyu-unsaved';

function everyTextLabelled(entries: readonly CustomOrderEntry[], prefix: string): boolean {
  return entries.length > 0 && entries.every((entry) => entry.isCustomText && entry.label.startsWith(prefix));
}

export function liturgyListNames(core: ControllerCore): ConsoleLiturgyListNames {
  const filled = core.orderEntries.length > 0;
  const unsavedZsolozsma = filled && core.orderSourceType === zsolozsmaUnsavedSource;
  const unsavedBatyu = filled && core.orderSourceType === batyuUnsavedSource;
  const zsolozsmaVirtualBookLabel = unsavedZsolozsma ? core.orderZsolozsmaLabel : null;
  const batyuVirtualBookLabel = unsavedBatyu ? core.orderBatyuLabel : null;
  const batyu = batyuVirtualBookLabel?.trim() ?? '';
  const zsolozsma = zsolozsmaVirtualBookLabel?.trim() ?? '';
  return {
    unsavedZsolozsma,
    unsavedBatyu,
    zsolozsmaVirtualBookLabel,
    batyuVirtualBookLabel,
    suggestedBaseName: batyu !== '' ? batyu : zsolozsma !== '' ? zsolozsma : core.orderBaseName,
    looksLikeZsolozsma: everyTextLabelled(core.orderEntries, '[Zsolozsma]'),
    looksLikeBatyu: everyTextLabelled(core.orderEntries, '[Batyu]'),
  };
}

/** Where a liturgical import inserts now: after the cursor's entry, else at the end; 0 for an empty list. */
export function customOrderInsertionIndex(core: ControllerCore): number {
  const count = core.orderEntries.length;
  if (count === 0) return 0;
  return core.orderCursor >= 0 && core.orderCursor < count ? core.orderCursor + 1 : count;
}
