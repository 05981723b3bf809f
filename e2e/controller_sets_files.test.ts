// The whole program over folders kept from one run to the next: slide-list sets and a slide-order file
// survive a restart, two quick edits both reach the preferences file, and today's slide-order file is taken
// at start-up (once, while it is unchanged), while an unreadable or huge one is reported and start-up goes on.
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DiaPathPolicy } from '../app/src/core/dia/dia_path_policy.js';
import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { textInput, verseInput } from '../app/test/console_entries.js';
import {
  makeProgramFolders,
  type ProgramFolders,
  startProgram,
  storedPreferences,
} from './settings_program.js';

/**
 * Set by each test and kept across its restarts: the program instances come and go, the folders
 * stay.
 */
let folders: ProgramFolders | undefined;
let program: PelkorProgram | undefined;

// The program is closed before its folders are removed, so it isn't left running on deleted files.
// Both variables are cleared so the next test starts with neither.
afterEach(async () => {
  await program?.close();
  program = undefined;
  await folders?.remove();
  folders = undefined;
});

/**
 * The first call in a test is a plain start, as there is no program to close. Later calls close
 * the running one first, so two programs don't share the folders. `folders` must be set
 * beforehand; the casts hide that from the type checker.
 */
async function restart(): Promise<PelkorProgram> {
  await program?.close();
  program = await startProgram(folders as ProgramFolders, (folders as ProgramFolders).documents);
  return program;
}

function setNames(pelkor: PelkorProgram): string[] {
  return pelkor.controller.liveState().sets.sets.map((set) => set.name);
}

/**
 * The preference value is itself a JSON text inside the stored settings, so it is parsed here a
 * second time. If the key is absent, `String` yields "undefined" and the parse throws, which fails
 * the test.
 */
function storedSetNames(stored: Record<string, unknown>): string[] {
  return (JSON.parse(String(stored.CustomOrderSets)) as { name: string }[]).map((set) => set.name);
}

describe('slide-list sets across restarts', () => {
  it('keeps every set, the active one and its list; two quick edits both land in the file', async () => {
    folders = await makeProgramFolders();
    const first = await restart();
    const { controller } = first;
    await controller.createCustomOrderSet('Advent');
    // Goes into the set just created, which is the active one. The song and the text slide are
    // looked for again after the restart.
    await controller.applyCustomOrder([verseInput('hymns.evx', 1, 1), textInput('Áldás', 'Az Úr áldjon')]);
    // Neither waits for the other: each changes the sets at once, and the file gets both.
    const renaming = controller.renameCustomOrderSet(0, 'Advent első vasárnapja');
    const creating = controller.createCustomOrderSet('Karácsony');
    await Promise.all([renaming, creating]);
    // Closed before the file is read. `restart()` closes the same program once more, so `close`
    // has to bear a second call.
    await first.close();
    expect(storedSetNames(await storedPreferences(folders))).toEqual(['Advent első vasárnapja', 'Karácsony']);

    const second = await restart();
    expect(setNames(second)).toEqual(['Advent első vasárnapja', 'Karácsony']);
    const state = second.controller.liveState();
    // Index 1 is the set created last, and its list is empty. The two slides belong to the set at
    // index 0, so that one has to be activated to see them.
    expect(state.sets.activeIndex).toBe(1);
    expect(state.slideList.entries).toEqual([]);
    await second.controller.setActiveCustomOrderSetById(state.sets.sets[0].id);
    expect(second.controller.liveState().slideList).toMatchObject({ cursor: 0, active: true });
    expect(second.controller.liveState().slideList.entries.map((entry) => entry.kind)).toEqual([
      'song',
      'text',
    ]);
  });

  it('reads back a written slide-order file after a restart, as a set of its own', async () => {
    folders = await makeProgramFolders();
    const first = await restart();
    await first.controller.createCustomOrderSet('Húsvét');
    await first.controller.applyCustomOrder([textInput('Feltámadt', 'Feltámadt Krisztus\nAlleluja')]);
    // The path is given without an extension; the import below uses the path the export returns.
    const written = await first.controller.exportCustomOrderToDia(
      path.join(folders.documents, 'diak', 'husvet'),
    );

    const second = await restart();
    expect(await second.controller.importCustomOrderFromDia(written)).toBe(1);
    // The new set takes its name from the file, `husvet`, and not from the exported set `Húsvét`,
    // so the two can be told apart.
    expect(setNames(second)).toEqual(['Húsvét', 'husvet']);
    const third = await restart();
    expect(setNames(third)).toEqual(['Húsvét', 'husvet']);
    // The body holds a line break, which has to come through the file and the stored sets intact.
    expect(third.controller.liveState().slideList.entries.map((entry) => entry.customTextBody)).toEqual([
      'Feltámadt Krisztus\nAlleluja',
    ]);
  });
});

describe("today's slide-order file at start-up", () => {
  // Takes the first of the names the policy gives for the current date, worked out afresh on each
  // call.
  const todayName = (): string => DiaPathPolicy.todayDiaFileNames(new Date())[0];
  let diaFolder: string | undefined;

  afterEach(async () => {
    if (diaFolder !== undefined) await rm(diaFolder, { recursive: true, force: true });
    diaFolder = undefined;
  });

  /** Today's file written by `write` into a slide-order folder of its own, named in the stored settings. */
  async function withTodayFile(write: (file: string) => Promise<void>): Promise<string> {
    diaFolder = await mkdtemp(path.join(tmpdir(), 'pelkor-today-'));
    // Joined with a plain slash, and the same string is later compared with the path in the error
    // status.
    const file = `${diaFolder}/${todayName()}`;
    // The file has to be there before the program starts, because it is taken during start-up.
    await write(file);
    folders = await makeProgramFolders({ diaExportPath: diaFolder });
    return file;
  }

  it('becomes the active set and is on the outputs; an unchanged file is not taken again', async () => {
    const file = await withTodayFile((target) =>
      writeFile(target, '[1]\ncaption=Bevonulás\n\n[2]\nseparator=Ige\n'),
    );
    const first = await restart();
    const name = DiaPathPolicy.stripFileExtension(todayName());
    expect(setNames(first)).toEqual([name]);
    const state = first.controller.liveState();
    expect(state.slideList).toMatchObject({ cursor: 0, active: true, diaBookMode: true });
    // A caption and a separator both become slide titles, in file order.
    expect(state.slideList.entries.map((entry) => entry.customTextTitle)).toEqual(['Bevonulás', 'Ige']);
    expect(file.endsWith(todayName())).toBe(true);
    // Its first slide went out last, after the load.
    expect(state.status).toMatchObject({ key: 'statusCustomTextSent', params: { title: 'Bevonulás' } });

    const second = await restart();
    // Still one name: taking the unchanged file again would have shown up as a second set or a
    // changed one.
    expect(setNames(second)).toEqual([name]);
  });

  // Each row gives a label, a writer for the bad file and a pattern the reported error must match.
  it.each<[string, (file: string) => Promise<void>, RegExp]>([
    [
      'not UTF-8',
      (file) => writeFile(file, Buffer.from([0x5b, 0x31, 0x5d, 0x0a, 0xc1, 0x6c, 0x64])),
      /UTF-8/,
    ],
    [
      'huge',
      async (file) => {
        // `truncate` needs an existing file. It then extends the empty one to 2 × 1024³ =
        // 2,147,483,648 bytes without the test having to write that much data.
        await writeFile(file, '');
        await truncate(file, 2 * 1024 * 1024 * 1024);
      },
      /larger than/,
    ],
  ])('a file that is %s: start-up completes and the status says why', async (_name, write, reason) => {
    const file = await withTodayFile(write);
    const pelkor = await restart();
    const state = pelkor.controller.liveState();
    // The load error must not leave the program stuck in its starting state.
    expect(state.starting).toBe(false);
    expect(state.status.key).toBe('statusDiaLoadError');
    expect(state.status.params.path).toBe(file);
    expect(state.status.params.error).toMatch(reason);
    // A file that failed to load leaves no set behind, not even an empty one, and the song books
    // are loaded all the same.
    expect(setNames(pelkor)).toEqual([]);
    expect(pelkor.controller.library().books).toHaveLength(2);
  });
});
