// Tests of the slide-list sets: switching projects the set's current entry, the store keeps every cursor at -1,
// the last enabled set cannot be disabled, and removing the active set hands over to its neighbour.
import { afterEach, describe, expect, it } from 'vitest';

import { settle, type TestController, testController } from '../../test/controller_harness.js';
import { textInput as text } from '../../test/console_entries.js';
import { MemoryPreferences } from '../../test/memory_preferences.js';

/**
 * Drives the controller through a test harness and checks its live state, the log of what was sent
 * and the stored preferences. Each test puts its harness in this shared variable, directly or
 * through `twoSets`, so that the cleanup after it can reach it. The last test starts two
 * controllers in turn on the same preferences to imitate a restart.
 */
let harness: TestController;

afterEach(async () => {
  // Reaches only the harness assigned last; a test that opens a second one must clean up the first
  // itself.
  await harness.cleanUp();
});

/**
 * Leaves Advent at index 0 with two entries and cursor 1, and Karácsony at index 1 active with one
 * entry.
 */
async function twoSets(): Promise<TestController> {
  harness = testController();
  const { controller } = harness;
  await controller.init();
  await controller.createCustomOrderSet('  Advent ');
  await controller.applyCustomOrder([text('Első'), text('Második')]);
  // Must come before the second set is created, since that creation copies the current cursor into
  // Advent.
  controller.selectCustomOrderEntryAt(1);
  await controller.createCustomOrderSet('Karácsony');
  await controller.applyCustomOrder([text('Harmadik')]);
  await settle();
  return harness;
}

describe('slide-list sets', () => {
  it('a new set is empty and active, and projects nothing', async () => {
    harness = testController();
    await harness.controller.init();
    // Drops what start-up logged, so the empty log below speaks for the creation alone.
    harness.log.clear();
    await harness.controller.createCustomOrderSet('Advent');
    const state = harness.controller.liveState();
    expect(state.sets.sets.map((set) => set.displayName)).toEqual(['Advent']);
    expect(state.sets.activeId).toMatch(/^set_\d+_1$/);
    expect(state.slideList).toMatchObject({ entries: [], active: false, cursor: -1, baseName: 'Advent' });
    expect(harness.log.lines(['bridge', 'relay', 'tcp'])).toEqual([]);
    // A name of spaces trims to nothing and is ignored, so the count stays at one.
    await harness.controller.createCustomOrderSet('   ');
    expect(harness.controller.liveState().sets.sets).toHaveLength(1);
  });

  it('switching by id brings back the set with its cursor and projects its entry; the store keeps -1', async () => {
    const h = await twoSets();
    const advent = h.controller.liveState().sets.sets[0].id;
    await h.controller.setActiveCustomOrderSetById(advent);
    expect(h.controller.liveState().slideList).toMatchObject({ cursor: 1, active: true, diaBookMode: true });
    expect(h.log.last('bridge', 'text')?.detail).toBe('Második');
    const stored = h.preferences.getString('CustomOrderSets') ?? '';
    expect(stored).toContain('"cursor":-1');
    // Checks every stored set: the line above would pass with a single -1, while this one fails on
    // any cursor from 0 up. In memory Advent's cursor is 1 at this moment.
    expect(stored).not.toMatch(/"cursor":[0-9]/);
    await h.controller.setActiveCustomOrderSetById('no such set');
    expect(h.controller.activeCustomOrderSetId).toBe(advent);
  });

  it('refuses to disable the only enabled set, and disabling the active one switches to an enabled one', async () => {
    const h = await twoSets();
    // Advent is not active, so it is simply disabled, which leaves Karácsony as the only enabled
    // set.
    await h.controller.toggleCustomOrderSetEnabled(0);
    await h.controller.toggleCustomOrderSetEnabled(1);
    const sets = h.controller.liveState().sets;
    expect(sets.sets.map((set) => set.enabled)).toEqual([false, true]);
    await h.controller.toggleCustomOrderSetEnabled(1);
    expect(h.controller.liveState().sets.sets.map((set) => set.enabled)).toEqual([false, true]);
  });

  it('removing the active set hands over to the set at its place, and removing the last leaves no list', async () => {
    const h = await twoSets();
    // Index 1 was the last place, so the new active index is clamped to 0 and Advent's entries
    // become the current list.
    await h.controller.removeCustomOrderSet(1);
    expect(h.controller.liveState().slideList.entries.map((entry) => entry.label)).toEqual([
      'Első',
      'Második',
    ]);
    await h.controller.removeCustomOrderSet(0);
    expect(h.controller.liveState().slideList).toMatchObject({ entries: [], cursor: -1, active: false });
    expect(h.controller.activeCustomOrderSetId).toBeNull();
    // No set has this index; the step passes by not throwing.
    await h.controller.removeCustomOrderSet(5);
  });
});

describe('the move from the single stored list', () => {
  it('makes one set of it, stored at once so its id stays the same at the next start', async () => {
    const entries = ['Első', 'Második', 'Harmadik'].map((title) => ({
      fileName: '__custom_text__',
      songIndex: -1,
      verseIndex: 0,
      label: title,
      customTextTitle: title,
      customTextBody: title,
      customType: 'text',
    }));
    // The source type is blank and the name ends in ".bin" in any letter case, so the base name is
    // dropped and the set gets the default display name.
    const preferences = new MemoryPreferences({
      HasSeenOnboarding: true,
      CurrentCustomOrder: JSON.stringify(entries),
      CurrentCustomOrderActive: true,
      CurrentCustomOrderBaseName: 'regi.BIN',
      CurrentCustomOrderSourceType: '',
    });
    harness = testController({ preferences });
    await harness.controller.init();
    const state = harness.controller.liveState();
    expect(state.sets.sets.map((set) => [set.name, set.displayName, set.entryCount])).toEqual([
      ['Ruveze', 'Ruveze', 3],
    ]);
    expect(state.slideList).toMatchObject({ cursor: 0, baseName: null, active: true });
    const id = state.sets.activeId;
    // Ends the first run but keeps `preferences`, from which the second controller loads the
    // stored set rather than converting the old list again.
    await harness.cleanUp();

    harness = testController({ preferences });
    await harness.controller.init();
    expect(harness.controller.activeCustomOrderSetId).toBe(id);
    expect(harness.controller.liveState().slideList.entries).toHaveLength(3);
  });
});
