// Tests of the song-book reload: one runs at a time and calls meanwhile share one more run, a reload that
// finds no books keeps the slide list's song entries, and pruning keeps texts, pictures and separators.
import { cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { EvxBook } from '@pelkor/common/models/evx_models.js';
import { afterEach, describe, expect, it } from 'vitest';

import { EvxLibraryService } from '../services/library/evx_library_service.js';
import { type TestController, testController } from '../../test/controller_harness.js';
import { separatorInput, textInput, verseInput } from '../../test/console_entries.js';

/**
 * Resolved against this module's own URL, so the tests find the fixture books whatever folder they
 * are started from.
 */
const songBooks = fileURLToPath(new URL('../../../fixtures/evx_library/', import.meta.url));

let harness: TestController | undefined;

afterEach(async () => {
  // The `?.` covers a test that failed before it made a harness; clearing the variable afterwards
  // keeps the next round from cleaning the same one again.
  await harness?.cleanUp();
  harness = undefined;
});

/** A library whose loads can be held open, counting how often the folder was read. */
class HeldLibrary extends EvxLibraryService {
  loads = 0;
  private gates: (() => void)[] = [];
  holding = false;

  override async loadBooks(): Promise<EvxBook[]> {
    // Counted before the gate, so a load still held open is already in the number.
    this.loads++;
    // Each held call waits on its own promise, and the folder is read only after release. Even the
    // first reload therefore sees files copied in while it was held.
    if (this.holding) await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.loadBooks();
  }

  release(): void {
    // `splice(0)` empties the list first, so each gate opens once. It does not clear `holding`: a
    // load that comes later would wait again.
    for (const gate of this.gates.splice(0)) gate();
  }
}

function labels(h: TestController): string[] {
  return h.controller.liveState().slideList.entries.map((entry) => entry.label);
}

describe('reloading the song books', () => {
  it('runs one reload at a time; calls meanwhile share one more run and see the last folder', async () => {
    let documents = '';
    // The library must exist before the harness that knows the folder, so it gets a function that
    // reads `documents` at call time. The variable has to be filled before `init()`.
    const library = new HeldLibrary({ documentsDirectory: async () => documents });
    harness = testController({ books: ['hymns.evx'], services: { evxLibrary: library } });
    documents = harness.documents;
    const { controller } = harness;
    await controller.init();
    expect(library.loads).toBe(1);

    library.holding = true;
    const first = controller.reloadBooks();
    cpSync(path.join(songBooks, 'psalms.evx'), path.join(documents, 'pelkor', 'EVXs', 'psalms.evx'));
    const second = controller.reloadBooks();
    const third = controller.reloadBooks();
    // Identity, not just equal results: a call during a run gets the very promise of the running
    // reload.
    expect(second).toBe(first);
    expect(third).toBe(first);
    // Until every run has ended the screens see the library busy.
    const busySeen: boolean[] = [];
    const off = controller.onChange(() => busySeen.push(controller.liveState().busy));
    // Must come before `release()`, otherwise the second run would wait at a new gate and `first`
    // would never settle.
    library.holding = false;
    library.release();
    await first;
    off();
    // One load from `init()`, one held run and one run shared by the second and third call: 1 + 1
    // + 1 = 3. Without the sharing it would be 4.
    expect(library.loads).toBe(3);
    // The last notification is left out because it comes after `busy` has been cleared.
    expect(busySeen.slice(0, -1).every((busy) => busy)).toBe(true);
    expect(controller.liveState().busy).toBe(false);
    expect(controller.library().books.map((book) => book.fileName)).toEqual(['hymns.evx', 'psalms.evx']);
  });

  it('keeps the song entries when no book is found, and prunes them once books are back', async () => {
    harness = testController({ books: ['hymns.evx', 'psalms.evx'] });
    const { controller, documents } = harness;
    await controller.init();
    await controller.createCustomOrderSet('Vasárnap');
    await controller.applyCustomOrder([
      verseInput('hymns.evx', 0, 1),
      separatorInput('Ige'),
      textInput('Ima'),
      verseInput('psalms.evx', 0, 0),
    ]);
    const before = labels(harness);
    expect(before).toHaveLength(4);

    const folder = path.join(documents, 'pelkor', 'EVXs');
    const away = path.join(documents, 'away');
    // The folder is swapped for an empty one, so the load succeeds with zero books and pruning is
    // skipped.
    renameSync(folder, away);
    mkdirSync(folder);
    await controller.reloadBooks();
    expect(controller.statusKey).toBe('statusNoEvxFiles');
    expect(labels(harness)).toEqual(before);
    // The stored list is checked too: a pruned list written here would lose the songs at the next
    // start, even if the screen still showed them.
    const stored = harness.preferences.getString('CustomOrderSets') ?? '';
    expect((JSON.parse(stored) as { entries: unknown[] }[])[0].entries).toHaveLength(4);

    rmSync(folder, { recursive: true });
    renameSync(away, folder);
    // Only hymns.evx is left, so pruning drops the fourth entry, while the separator and the text
    // stay without needing a book.
    rmSync(path.join(folder, 'psalms.evx'));
    controller.selectCustomOrderEntryForEditing(0);
    await controller.reloadBooks();
    expect(controller.library().books.map((book) => book.fileName)).toEqual(['hymns.evx']);
    expect(labels(harness)).toEqual([before[0], before[1], before[2]]);
    expect(controller.liveState().slideList.cursor).toBe(0);
  });
});
