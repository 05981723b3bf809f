// Converts slide-list entries to the form the order store writes and back. The stored form is the entry
// model itself (its JSON is the store's own business); what the mapper decides is the verse index stored.
import { CustomOrderEntry } from '../../models/custom_order_entry.js';

/** The order store's entry type; the same record as the model, kept as a name of its own. */
export type StoredCustomOrderEntry = CustomOrderEntry;

export class CustomOrderEntryMapper {
  /** Every field as it is, the merge flag and unknown stored keys included, with the given verse index. */
  toStored(entry: CustomOrderEntry, verseIndex: number): StoredCustomOrderEntry {
    return new CustomOrderEntry({ ...entry.fields(), verseIndex });
  }

  fromStored(stored: StoredCustomOrderEntry): CustomOrderEntry {
    return new CustomOrderEntry(stored.fields());
  }
}
