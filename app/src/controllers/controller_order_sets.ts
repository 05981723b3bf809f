// The slide-list sets as the controller loads them at start-up and stores them after a change of the current
// list: the active set takes the current list, every set is stored with its cursor at -1, and the current list
// is stored on its own for the one-time move of an older single stored list into the first set.
import {
  CustomOrderSet,
  type CustomOrderSetFields,
  unnamedSetDisplayName,
} from '../models/custom_order_set.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import { isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import type { SlideListSelection } from './slide_list_selection.js';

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
export function setWith(set: CustomOrderSet, changes: Partial<CustomOrderSetFields>): CustomOrderSet {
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

/** The active set's list, names and cursor become the current list's; nothing is projected here. */
function takeSetAsCurrent(core: ControllerCore, set: CustomOrderSet | undefined): void {
  const entries = set === undefined ? [] : [...set.entries];
  core.orderEntries = entries;
  core.orderBaseName = set?.baseName ?? null;
  core.orderSourceType = set?.sourceType ?? null;
  core.orderZsolozsmaLabel = set?.zsolozsmaLabel ?? null;
  core.orderBatyuLabel = set?.batyuLabel ?? null;
  core.orderActive = entries.length > 0;
  core.diaBookMode = entries.length > 0;
  core.orderCursor = entries.length === 0 ? -1 : Math.min(Math.max(set?.cursor ?? 0, 0), entries.length - 1);
  core.projectedOrderIndex = -1;
}

/** The set commands of the order editor and the set selectors; none throws, each ignores what names no set. */
export class ControllerOrderSets {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
    private readonly slideList: SlideListSelection,
  ) {}

  get activeCustomOrderSetId(): string | null {
    return this.core.orderSets[this.core.activeSetIndex]?.id ?? null;
  }

  async createCustomOrderSet(name: string): Promise<void> {
    const core = this.core;
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '') return;
    persistActiveSetToSets(core);
    core.orderSets.push(new CustomOrderSet({ id: newSetId(core), name: trimmed, enabled: true, cursor: -1 }));
    core.activeSetIndex = core.orderSets.length - 1;
    takeSetAsCurrent(core, undefined);
    core.orderBaseName = trimmed;
    await persistAllSets(core);
    core.notify();
  }

  async renameCustomOrderSet(index: number, name: string): Promise<void> {
    const core = this.core;
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (!isIndexInside(index, core.orderSets.length) || trimmed === '') return;
    core.orderSets[index] = setWith(core.orderSets[index], { name: trimmed });
    await persistAllSets(core);
    core.notify();
  }

  async removeCustomOrderSet(index: number): Promise<void> {
    const core = this.core;
    if (!isIndexInside(index, core.orderSets.length)) return;
    const active = core.activeSetIndex;
    core.orderSets.splice(index, 1);
    if (core.orderSets.length === 0) {
      core.activeSetIndex = -1;
      takeSetAsCurrent(core, undefined);
      core.diaBookMode = false;
    } else if (index < active) {
      core.activeSetIndex = active - 1;
    } else if (index === active) {
      core.activeSetIndex = Math.min(index, core.orderSets.length - 1);
      takeSetAsCurrent(core, core.orderSets[core.activeSetIndex]);
    }
    await persistAllSets(core);
    await this.projectCurrent();
  }

  async toggleCustomOrderSetEnabled(index: number): Promise<void> {
    const core = this.core;
    if (!isIndexInside(index, core.orderSets.length)) return;
    const set = core.orderSets[index];
    if (set.enabled && core.orderSets.filter((candidate) => candidate.enabled).length === 1) return;
    core.orderSets[index] = setWith(set, { enabled: !set.enabled });
    if (set.enabled && index === core.activeSetIndex) {
      await this.switchActiveSet(core.orderSets.findIndex((candidate) => candidate.enabled));
      return;
    }
    await persistAllSets(core);
    core.notify();
  }

  async setActiveCustomOrderSetById(id: string): Promise<void> {
    const index = this.core.orderSets.findIndex((set) => set.id === id);
    if (index >= 0) await this.switchActiveSet(index);
  }

  async switchActiveSet(index: number): Promise<void> {
    const core = this.core;
    if (!isIndexInside(index, core.orderSets.length) || index === core.activeSetIndex) return;
    persistActiveSetToSets(core);
    core.activeSetIndex = index;
    takeSetAsCurrent(core, core.orderSets[index]);
    await persistAllSets(core);
    await this.projectCurrent();
  }

  /** With a list in use: its cursor selected, then its entry or the current verse projected; else notify. */
  private async projectCurrent(): Promise<void> {
    const core = this.core;
    if (!core.orderActive) {
      core.notify();
      return;
    }
    this.slideList.selectByCursor(core.orderCursor, false);
    await projectCursorEntry(core, this.fanOut);
  }
}

/** The cursor's entry when it is a separator, text or picture, else the current verse (the cursor's song). */
export async function projectCursorEntry(core: ControllerCore, fanOut: ProjectionFanOut): Promise<void> {
  const entry = core.orderEntries[core.orderCursor] as CustomOrderEntry | undefined;
  if (entry !== undefined && !entry.isSongEntry)
    await fanOut.projectCustomOrderEntry(entry, core.orderCursor);
  else await fanOut.syncCurrentDia(true);
}
