// Turns the single slide list stored by older versions into the controller's start-up state, for the
// start-up path that finds no stored sets.
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import type { CustomOrderEntryMapper, StoredCustomOrderEntry } from './custom_order_entry_mapper.js';

/** The current list as the order store answers it; its texts already trimmed, blank ones absent. */
export interface StoredCurrentCustomOrder {
  readonly active: boolean;
  readonly baseName: string | null;
  readonly batyuLabel: string | null;
  readonly entries: readonly StoredCustomOrderEntry[];
  readonly sourceType: string | null;
  readonly zsolozsmaLabel: string | null;
}

export interface CustomOrderBootstrapState {
  readonly entries: readonly CustomOrderEntry[];
  readonly active: boolean;
  readonly baseName: string | null;
  readonly sourceType: string | null;
  readonly zsolozsmaLabel: string | null;
  readonly batyuLabel: string | null;
  /** The slide list starts as the control area's book. */
  readonly diaBookMode: boolean;
}

export class CustomOrderBootstrapPolicy {
  constructor(private readonly mapper: CustomOrderEntryMapper) {}

  /** An empty stored list starts inactive and without names, whatever flag and names were stored with it. */
  fromStored(stored: StoredCurrentCustomOrder): CustomOrderBootstrapState {
    const entries = Object.freeze(stored.entries.map((entry) => this.mapper.fromStored(entry)));
    const hasEntries = entries.length > 0;
    return Object.freeze({
      entries,
      active: hasEntries && stored.active,
      baseName: hasEntries ? stored.baseName : null,
      sourceType: hasEntries ? stored.sourceType : null,
      zsolozsmaLabel: hasEntries ? stored.zsolozsmaLabel : null,
      batyuLabel: hasEntries ? stored.batyuLabel : null,
      diaBookMode: hasEntries,
    });
  }
}
