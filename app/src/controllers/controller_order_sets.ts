// The slide-list sets as the controller loads them at start-up and stores them after a change of the current
// list: the active set takes the current list, every set is stored with its cursor at -1, and the current list
// is stored on its own for the one-time move of an older single stored list into the first set.
import {
  CustomOrderSet,
  type CustomOrderSetFields,
  unnamedSetDisplayName,
} from '../models/custom_order_set.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import type { ControllerCore } from './controller_core.js';

/** The stored base name to keep: blank gives none; an unlabelled legacy ".bin" name gives none. */
export function normalizeLoadedCustomOrderBaseName(
  baseName: string | null,
  sourceType: string | null,
): string | null {
  const trimmed = baseName?.trim() ?? '';
  if (trimmed === '') return null;
  if ((sourceType?.trim() ?? '') !== '') return trimmed;
  return trimmed.toLowerCase().endsWith('.bin') ? null : trimmed;
}

/** A copy in which the given fields, absent (null) ones included, replace the set's own. */
function setWith(set: CustomOrderSet, changes: Partial<CustomOrderSetFields>): CustomOrderSet {
  return new CustomOrderSet({
    id: set.id,
    name: set.name,
    entries: set.entries,
    enabled: set.enabled,
    baseName: set.baseName,
    sourceType: set.sourceType,
    zsolozsmaLabel: set.zsolozsmaLabel,
    batyuLabel: set.batyuLabel,
    cursor: set.cursor,
    ...changes,
  });
}

/** Microseconds since the epoch and a counter of this run: unique within the list of sets. */
export function newSetId(core: ControllerCore): string {
  core.setIdCounter++;
  return `set_${core.services.clock.now() * 1000}_${core.setIdCounter}`;
}

/** Start-up: the stored sets with the active one as the current list, or the legacy single list as one set. */
export async function loadCustomOrderSets(core: ControllerCore): Promise<void> {
  const { orderStore } = core.services;
  const stored = await orderStore.loadCustomOrderSets();
  if (stored.sets.length > 0) {
    core.orderSets = stored.sets.map((set) =>
      setWith(set, {
        entries: set.entries.map((entry) => core.policies.mapper.fromStored(entry)),
        baseName: normalizeLoadedCustomOrderBaseName(set.baseName, set.sourceType),
        cursor: -1,
      }),
    );
    core.activeSetIndex = stored.activeIndex;
    const active = core.orderSets[core.activeSetIndex] as CustomOrderSet | undefined;
    const entries = active?.entries ?? [];
    core.orderEntries = [...entries];
    core.orderBaseName = active?.baseName ?? null;
    core.orderSourceType = active?.sourceType ?? null;
    core.orderZsolozsmaLabel = active?.zsolozsmaLabel ?? null;
    core.orderBatyuLabel = active?.batyuLabel ?? null;
    core.orderActive = entries.length > 0;
    core.diaBookMode = entries.length > 0;
    core.orderCursor = entries.length > 0 ? 0 : -1;
    return;
  }
  const legacy = core.policies.bootstrap.fromStored(await orderStore.loadCurrentCustomOrder());
  const entries = [...legacy.entries];
  core.orderEntries = entries;
  core.orderActive = legacy.active;
  core.diaBookMode = legacy.diaBookMode;
  core.orderBaseName = normalizeLoadedCustomOrderBaseName(legacy.baseName, legacy.sourceType);
  core.orderSourceType = legacy.sourceType;
  core.orderZsolozsmaLabel = legacy.zsolozsmaLabel;
  core.orderBatyuLabel = legacy.batyuLabel;
  if (entries.length === 0) return;
  core.orderSets = [
    new CustomOrderSet({
      id: newSetId(core),
      name: core.orderBaseName ?? unnamedSetDisplayName,
      entries: [...entries],
      enabled: true,
      baseName: core.orderBaseName,
      sourceType: core.orderSourceType,
      zsolozsmaLabel: core.orderZsolozsmaLabel,
      batyuLabel: core.orderBatyuLabel,
      cursor: -1,
    }),
  ];
  core.activeSetIndex = 0;
  core.orderCursor = 0;
}

/** The active set takes the current list, its names and its cursor. */
export function persistActiveSetToSets(core: ControllerCore): void {
  const active = core.orderSets[core.activeSetIndex] as CustomOrderSet | undefined;
  if (active === undefined) return;
  const count = core.orderEntries.length;
  core.orderSets[core.activeSetIndex] = setWith(active, {
    entries: [...core.orderEntries],
    baseName: core.orderBaseName,
    sourceType: core.orderSourceType,
    zsolozsmaLabel: core.orderZsolozsmaLabel,
    batyuLabel: core.orderBatyuLabel,
    cursor: count === 0 ? -1 : Math.min(Math.max(core.orderCursor, 0), count - 1),
  });
}

/** The stored form of entries: each with its safe verse index. */
function storedEntries(core: ControllerCore, entries: readonly CustomOrderEntry[]): CustomOrderEntry[] {
  const { mapper, resolver } = core.policies;
  return entries.map((entry) => mapper.toStored(entry, resolver.safeVerseIndex(entry)));
}

/** Every set, each with its cursor at -1: after a restart the active set starts at its first entry. */
export async function persistAllSets(core: ControllerCore): Promise<void> {
  const stored = core.orderSets.map((set) =>
    set.copyWith({ entries: storedEntries(core, set.entries), cursor: -1 }),
  );
  await core.services.orderStore.saveCustomOrderSets(stored, core.activeSetIndex);
}

export async function persistCurrentCustomOrder(core: ControllerCore): Promise<void> {
  const empty = core.orderEntries.length === 0;
  await core.services.orderStore.saveCurrentCustomOrder(storedEntries(core, core.orderEntries), {
    active: core.orderActive,
    baseName: empty ? null : core.orderBaseName,
    batyuLabel: empty ? null : core.orderBatyuLabel,
    sourceType: empty ? null : core.orderSourceType,
    zsolozsmaLabel: empty ? null : core.orderZsolozsmaLabel,
  });
}

/** After an edit of the current list: the list, the active set, then every set. */
export async function persistEveryChange(core: ControllerCore): Promise<void> {
  await persistCurrentCustomOrder(core);
  persistActiveSetToSets(core);
  await persistAllSets(core);
}
