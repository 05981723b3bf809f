// `applyCustomOrder`: an edited or imported slide list becomes the current list. The list is taken before
// the first wait, the cursor and the projected entry follow their entries into the new list, and the lists
// and sets are stored before anything is projected.
import { isJsonObject, type JsonObject } from '../models/json_value.js';
import { CustomOrderEntry } from '../models/custom_order_entry.js';
import type { ConsoleEntryInput } from '../models/console_state.js';
import { parseOrderedJson } from '../platform/ordered_json.js';
import type { ControllerCore } from './controller_core.js';
import { persistEveryChange, projectCursorEntry } from './controller_order_sets.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import type { SlideListSelection } from './slide_list_selection.js';

const emptyObject: JsonObject = new Map();

function jsonObjectOf(text: string | undefined): JsonObject {
  if (text === undefined || text === '') return emptyObject;
  try {
    const value = parseOrderedJson(text);
    return isJsonObject(value) ? value : emptyObject;
  } catch {
    return emptyObject;
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integerOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/** The entry a console handed back, every field checked; what cannot be read takes its empty value. */
export function entryFromConsole(input: ConsoleEntryInput): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName: typeof input.fileName === 'string' ? input.fileName : '',
    songIndex: integerOr(input.songIndex, 0),
    verseIndex: integerOr(input.verseIndex, 0),
    label: typeof input.label === 'string' ? input.label : '',
    mergeWithNext: input.mergeWithNext === true,
    customTextTitle: textOrNull(input.customTextTitle),
    customTextBody: textOrNull(input.customTextBody),
    customImagePath: textOrNull(input.customImagePath),
    customType: textOrNull(input.customType),
    customData: jsonObjectOf(input.customDataJson),
    extraFields: jsonObjectOf(input.extraFieldsJson),
  });
}

export async function applyCustomOrder(
  core: ControllerCore,
  fanOut: ProjectionFanOut,
  slideList: SlideListSelection,
  given: readonly CustomOrderEntry[],
  syncProjection: boolean,
): Promise<void> {
  const { normalizer, cursor } = core.policies;
  const previous = core.orderEntries;
  const previousCursor = core.orderCursor;
  const previousProjected = core.projectedOrderIndex;
  const entries = given.map((entry) => normalizer.normalizeEntry(entry, core.loadedBooks));
  core.orderEntries = entries;
  core.orderActive = entries.length > 0;
  if (entries.length === 0) {
    core.diaBookMode = false;
    core.orderBaseName = null;
    core.orderSourceType = null;
    core.orderZsolozsmaLabel = null;
    core.orderBatyuLabel = null;
    core.orderCursor = -1;
    core.projectedOrderIndex = -1;
    await persistEveryChange(core);
    core.notify();
    return;
  }
  core.orderCursor = cursor.cursorAfterEdit(previous, previousCursor, entries);
  // The projected slide keeps its number pointing at itself, so a later resend shows the same slide.
  core.projectedOrderIndex = cursor.projectedIndexAfterEdit(previous, previousProjected, entries);
  if (syncProjection) slideList.selectByCursor(core.orderCursor, false);
  await persistEveryChange(core);
  if (!syncProjection) {
    core.notify();
    return;
  }
  await projectCursorEntry(core, fanOut);
}
