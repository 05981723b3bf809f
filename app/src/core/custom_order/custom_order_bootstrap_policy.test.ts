// Tests of the start-up state made from the single stored slide list of older versions.
import { describe, expect, it } from 'vitest';

import { EvxOrderStore } from '../../services/stores/evx_order_store.js';
import { MemoryPreferences } from '../../../test/memory_preferences.js';
import { separator, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { CustomOrderBootstrapPolicy } from './custom_order_bootstrap_policy.js';
import { CustomOrderEntryMapper } from './custom_order_entry_mapper.js';

const policy = new CustomOrderBootstrapPolicy(new CustomOrderEntryMapper());
/**
 * The policy copies names unchanged, so the trimmed baseName and the null zsolozsmaLabel expected
 * below must already come out of the store.
 */
const labels = {
  baseName: ' 2026-01-04 ',
  batyuLabel: 'Batyu',
  sourceType: 'batyu-unsaved',
  zsolozsmaLabel: '  ',
};

/**
 * Saving and reloading through the real order store feeds the policy what start-up would read, not
 * a hand-built literal. Each call gets its own preferences, so no list leaks between tests.
 */
async function storedList(entries: Parameters<EvxOrderStore['saveCurrentCustomOrder']>[0], active: boolean) {
  const store = new EvxOrderStore(new MemoryPreferences());
  await store.saveCurrentCustomOrder(entries, { active, ...labels });
  return store.loadCurrentCustomOrder();
}

describe('CustomOrderBootstrapPolicy', () => {
  it.each([true, false])(
    'starts a stored list with its entries, names and active flag %s',
    async (active) => {
      const entries = [
        verseEntry('a.evx', 0, 1, { mergeWithNext: true }),
        separator('Part'),
        textSlide('T', 'b'),
      ];
      const state = policy.fromStored(await storedList(entries, active));
      // Comparing fields() checks content, so the mapped entries need not be the same objects as
      // the saved ones.
      expect(state.entries.map((entry) => entry.fields())).toEqual(entries.map((entry) => entry.fields()));
      // diaBookMode is true in both runs because it depends only on the list having entries, not
      // on the stored active flag.
      expect(state).toMatchObject({
        active,
        baseName: '2026-01-04',
        batyuLabel: 'Batyu',
        sourceType: 'batyu-unsaved',
        zsolozsmaLabel: null,
        diaBookMode: true,
      });
    },
  );

  it('starts an empty stored list inactive and without names, even when it was stored active', async () => {
    // The helper stores the labels with the empty list too, so the nulls below show the policy
    // dropping them.
    const state = policy.fromStored(await storedList([], true));
    expect(state).toEqual({
      entries: [],
      active: false,
      baseName: null,
      sourceType: null,
      zsolozsmaLabel: null,
      batyuLabel: null,
      diaBookMode: false,
    });
  });

  it('keeps the state from changing afterwards', async () => {
    const state = policy.fromStored(await storedList([verseEntry('a.evx', 0, 0)], true));
    // Object.freeze is shallow, so the array needs its own freeze and its own check.
    expect(Object.isFrozen(state) && Object.isFrozen(state.entries)).toBe(true);
  });
});
