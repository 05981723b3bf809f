// Tests of the song-book order: group priority, group names, orders and names.
import { describe, expect, it } from 'vitest';

import { BookSortPolicy, type SortableBook } from './book_sort_policy.js';

const book = (name: string, group: string, order: number): SortableBook => ({ name, group, order });
/**
 * Sorting a copy leaves the caller's array in its written order. Names are enough to identify the
 * books because no test repeats one.
 */
const sortedNames = (books: SortableBook[]): string[] =>
  [...books].sort(BookSortPolicy.compare).map((b) => b.name);

describe('BookSortPolicy', () => {
  it.each([
    ['Népénekes könyvek', 0],
    ['  NÉPÉNEKES KÖNYVEK ', 0],
    ['Mise és liturgia', 1],
    ['MISE ÉS LITURGIA', 1],
    ['Himnuszok', 2],
    ['', 2],
  ])('gives the group %j priority %i', (group, priority) => {
    expect(BookSortPolicy.preferredGroupPriority(group)).toBe(priority);
  });

  it('puts grouped books first, then by group priority, then by group name in code-unit order', () => {
    const books = [
      book('none', '  ', 1),
      book('zeta', 'Zsoltárok', 1),
      book('alpha', 'alfa', 1),
      book('mass', 'Mise és liturgia', 9),
      book('folk', 'népénekes könyvek', 9),
      book('accent', 'Ádvent', 1),
    ];
    // Group decides before order, so folk and mass lead despite order 9. Lower-cased, "alfa"
    // precedes "zsoltárok", and "ádvent" follows both because á has a higher code unit than z; a
    // locale-aware comparison would move it. The two-space group trims to empty and goes last.
    expect(sortedNames(books)).toEqual(['folk', 'mass', 'alpha', 'zeta', 'accent', 'none']);
  });

  it('orders by order number with 0 last, and by name only when neither has one', () => {
    const books = [
      book('b', 'G', 2),
      book('z', 'G', 0),
      book('c', 'G', -1),
      book('a', 'G', 2),
      book('Y', 'G', 0),
    ];
    const names = sortedNames(books);
    // Only 0 counts as having no order, so -1 sorts as a number ahead of 2.
    expect(names[0]).toBe('c');
    // Both have order 2 and compare as equal, so the set accepts either sequence.
    expect(new Set(names.slice(1, 3))).toEqual(new Set(['a', 'b']));
    expect(names.slice(3)).toEqual(['Y', 'z']);
    expect(BookSortPolicy.compare(book('a', 'G', 2), book('b', 'G', 2))).toBe(0);
  });
});
