// The order of the loaded song books, and the group priority the download list shares.
// Used by the controller after every reload and by the song-book download service.

import type { EvxBook } from '@pelkor/common/models/evx_models.js';

export type SortableBook = Pick<EvxBook, 'group' | 'order' | 'name'>;

/** Compares by UTF-16 code units, the way the lists are ordered everywhere. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const BookSortPolicy = {
  /** 0 for the folk-hymn books, 1 for mass and liturgy, 2 for every other group. */
  preferredGroupPriority(group: string): number {
    const key = group.trim().toLowerCase();
    if (key === 'népénekes könyvek') return 0;
    if (key === 'mise és liturgia') return 1;
    return 2;
  },

  /** Grouped before ungrouped, then by group priority, then by group name ignoring case and edge spaces. */
  compareGroups(a: string, b: string): number {
    const groupA = a.trim();
    const groupB = b.trim();
    if ((groupA === '') !== (groupB === '')) return groupA === '' ? 1 : -1;
    const priority =
      BookSortPolicy.preferredGroupPriority(groupA) - BookSortPolicy.preferredGroupPriority(groupB);
    if (priority !== 0) return priority;
    return compareCodeUnits(groupA.toLowerCase(), groupB.toLowerCase());
  },

  compare(a: SortableBook, b: SortableBook): number {
    const byGroup = BookSortPolicy.compareGroups(a.group, b.group);
    if (byGroup !== 0) return byGroup;
    if ((a.order === 0) !== (b.order === 0)) return a.order === 0 ? 1 : -1;
    // Equal non-zero orders make two books equal: the name is looked at only when neither has an order.
    if (a.order !== 0) return Math.sign(a.order - b.order);
    return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
  },
} as const;
