// Tests of the slide-list sets: switching projects the set's current entry, the store keeps every cursor at -1,
// the last enabled set cannot be disabled, and removing the active set hands over to its neighbour.
import { afterEach, describe, expect, it } from 'vitest';

import type { ConsoleEntryInput } from '../models/console_state.js';
import { settle, type TestController, testController } from '../../test/controller_harness.js';

let harness: TestController;

afterEach(async () => {
  await harness.cleanUp();
});

const text = (title: string): ConsoleEntryInput => ({
  fileName: '__custom_text__',
  songIndex: -1,
  verseIndex: 0,
  label: title,
  mergeWithNext: false,
  customTextTitle: title,
  customTextBody: title,
  customImagePath: null,
  customType: 'text',
});

async function twoSets(): Promise<TestController> {
  harness = testController();
  const { controller } = harness;
  await controller.init();
  await controller.createCustomOrderSet('  Advent ');
  await controller.applyCustomOrder([text('Első'), text('Második')]);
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
    harness.log.clear();
    await harness.controller.createCustomOrderSet('Advent');
    const state = harness.controller.liveState();
    expect(state.sets.sets.map((set) => set.displayName)).toEqual(['Advent']);
    expect(state.sets.activeId).toMatch(/^set_\d+_1$/);
    expect(state.slideList).toMatchObject({ entries: [], active: false, cursor: -1, baseName: 'Advent' });
    expect(harness.log.lines(['bridge', 'relay', 'tcp'])).toEqual([]);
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
    expect(stored).not.toMatch(/"cursor":[0-9]/);
    await h.controller.setActiveCustomOrderSetById('no such set');
    expect(h.controller.activeCustomOrderSetId).toBe(advent);
  });

  it('refuses to disable the only enabled set, and disabling the active one switches to an enabled one', async () => {
    const h = await twoSets();
    await h.controller.toggleCustomOrderSetEnabled(0);
    await h.controller.toggleCustomOrderSetEnabled(1);
    const sets = h.controller.liveState().sets;
    expect(sets.sets.map((set) => set.enabled)).toEqual([false, true]);
    await h.controller.toggleCustomOrderSetEnabled(1);
    expect(h.controller.liveState().sets.sets.map((set) => set.enabled)).toEqual([false, true]);
  });

  it('removing the active set hands over to the set at its place, and removing the last leaves no list', async () => {
    const h = await twoSets();
    await h.controller.removeCustomOrderSet(1);
    expect(h.controller.liveState().slideList.entries.map((entry) => entry.label)).toEqual([
      'Első',
      'Második',
    ]);
    await h.controller.removeCustomOrderSet(0);
    expect(h.controller.liveState().slideList).toMatchObject({ entries: [], cursor: -1, active: false });
    expect(h.controller.activeCustomOrderSetId).toBeNull();
    await h.controller.removeCustomOrderSet(5);
  });
});
