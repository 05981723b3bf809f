// The stateless rules the controller keeps one instance of for its whole life: slide-list resolution,
// labels, matching, stepping, storage mapping and the song steps in the books.
import { CustomOrderBootstrapPolicy } from '../core/custom_order/custom_order_bootstrap_policy.js';
import { CustomOrderCursorPolicy } from '../core/custom_order/custom_order_cursor_policy.js';
import { CustomOrderEntryMapper } from '../core/custom_order/custom_order_entry_mapper.js';
import { CustomOrderNavigationPolicy } from '../core/custom_order/custom_order_navigation_policy.js';
import { CustomOrderNormalizer } from '../core/custom_order/custom_order_normalizer.js';
import { EntryLabelService } from '../core/custom_order/entry_label_service.js';
import { EntryMatchPolicy } from '../core/custom_order/entry_match_policy.js';
import { EntryResolver } from '../core/custom_order/entry_resolver.js';
import { SongNavigationPolicy } from '../core/navigation/song_navigation_policy.js';
import { SongSelectionPolicy } from '../core/navigation/song_selection_policy.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';

export class ControllerPolicies {
  readonly resolver = new EntryResolver();
  readonly mapper = new CustomOrderEntryMapper();
  readonly bootstrap = new CustomOrderBootstrapPolicy(this.mapper);
  readonly navigation = new CustomOrderNavigationPolicy();
  readonly labels = new EntryLabelService(this.resolver);
  readonly normalizer = new CustomOrderNormalizer(this.resolver, this.labels);
  readonly matcher = new EntryMatchPolicy(this.resolver);
  readonly cursor = new CustomOrderCursorPolicy(this.matcher);
  readonly songNavigation = new SongNavigationPolicy();
  readonly songSelection = new SongSelectionPolicy();

  /** An entry's verse index as stored, 0 when it is not a whole number; what the group rules compare. */
  readonly verseIndexOf = (entry: CustomOrderEntry): number => this.resolver.safeVerseIndex(entry);
}
