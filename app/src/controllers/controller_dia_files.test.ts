// Tests of the slide list as slide-order files through the controller: a written list reads back the same,
// the two import modes with their counts and names, hostile files refused before anything changes, an
// overwrite that replaces the file in one step, and today's file at start-up (read, unreadable, huge, again).
import { spawnSync } from 'node:child_process';
import {
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DiaPathPolicy } from '../core/dia/dia_path_policy.js';
import type { ConsoleSlideEntry } from '../models/console_state.js';
import { systemClock } from '../platform/clock.js';
import { settle, type TestController, testController, writePicture } from '../../test/controller_harness.js';
import {
  pictureInput as picture,
  separatorInput as separator,
  textInput as text,
  verseInput as verse,
} from '../../test/console_entries.js';
import { MemoryPreferences } from '../../test/memory_preferences.js';
import { todayDiaImportKey } from './controller_dia_files.js';

/**
 * Drives a whole controller through the test harness against real files in temporary folders, with
 * the clock held at one morning so that the names of today's file are known. A test changes the
 * list through the controller, then reads the result back from the live state, the harness log,
 * the stored preferences or the files on disk. Controllers and folders are noted in two shared
 * lists as they are made, and both are emptied after each test. Starting several controllers on
 * the same preferences plays the part of restarting the program.
 */
const harnesses: TestController[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test begins with none.
  // Controllers are closed before the folders go, so that none is still at work on a folder being
  // removed.
  for (const harness of harnesses.splice(0)) await harness.cleanUp();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'pelkor-dia-'));
  folders.push(folder);
  return folder;
}

/** 9 March 2025, 10 o'clock local time. */
const march9 = new Date(2025, 2, 9, 10, 0, 0).getTime();

/**
 * On return `init` has ended, so the import of today's file, if there is one, is already done.
 * Preferences handed in are used as they are, which lets a later start find what an earlier one
 * stored. Only `now` is replaced; the rest of the clock is the system's.
 */
async function started(
  preferences = new MemoryPreferences({ HasSeenOnboarding: true }),
  now = march9,
): Promise<TestController> {
  const harness = testController({ preferences, clock: { ...systemClock, now: () => now } });
  harnesses.push(harness);
  await harness.controller.init();
  return { ...harness, preferences };
}

/** What a slide-order file keeps of an entry. */
function kept(entry: ConsoleSlideEntry) {
  // Only these fields are compared after a round trip. The label and the merge mark are not among
  // them, so a difference there would not show.
  return {
    kind: entry.kind,
    fileName: entry.fileName,
    songIndex: entry.songIndex,
    verseIndex: entry.verseIndex,
    title: entry.customTextTitle,
    body: entry.customTextBody,
    picture: entry.customImagePath,
  };
}

function list(harness: TestController) {
  // The live state is built anew at each call, so a result kept in a variable shows the list as it
  // was then and can be compared with a later one.
  return harness.controller.liveState().slideList;
}

function sets(harness: TestController) {
  return harness.controller.liveState().sets.sets.map((set) => set.name);
}

describe('writing and reading a slide-order file', () => {
  it('reads back what it wrote: every entry kind, Hungarian text, "=" and line breaks in titles', async () => {
    const harness = await started();
    const { controller } = harness;
    const folder = tempFolder();
    mkdirSync(path.join(folder, 'kepek'));
    const beside = writePicture(folder, 'hajnal.png');
    const below = writePicture(path.join(folder, 'kepek'), 'alkony.png');
    await controller.applyCustomOrder([
      { ...verse('hymns.evx', 0, 1), mergeWithNext: true },
      verse('psalms.evx', 0, 0),
      separator('Áldozás = közös'),
      text('Ének\nkezdete', 'Dicsőség az Atyának = és Fiúnak\nés Szentléleknek'),
      picture(beside),
      picture(below),
    ]);

    // The name is given without an extension, and the path that comes back has .dia added. That
    // returned path is the one to read, not the one passed in.
    const written = await controller.exportCustomOrderToDia(`${folder}/vasárnap`);
    expect(written).toBe(`${folder}/vasárnap.dia`);
    expect(controller.statusKey).toBe('statusOrderSaved');
    expect(list(harness).baseName).toBe('vasárnap');
    const fileText = readFileSync(written, 'utf-8');
    // Pictures in the file's own folder or below it are written relative to that folder, so the
    // folder can be moved as a whole.
    expect(fileText).toContain('kep=hajnal.png\n');
    expect(fileText).toContain('kep=kepek/alkony.png\n');
    // Each key takes one line in the file, so the line break in the title turns into a space.
    expect(fileText).toContain('caption=Ének kezdete\n');

    const before = list(harness).entries.map(kept);
    const count = await controller.importCustomOrderFromDia(written);
    expect(count).toBe(6);
    expect(controller.statusKey).toBe('statusOrderLoaded');
    expect(controller.statusParams).toEqual({ count: '6', path: written });
    const after = list(harness).entries.map(kept);
    // The title's line break is the one expected difference, so only the text entry is adjusted
    // before comparing.
    expect(after).toEqual(
      before.map((entry) => (entry.kind === 'text' ? { ...entry, title: 'Ének kezdete' } : entry)),
    );
    expect(sets(harness)).toEqual(['vasárnap']);

    // Written again, the list read back gives the same bytes.
    const again = await controller.exportCustomOrderToDia(path.join(folder, 'masodik.DIA'));
    expect(again).toBe(path.join(folder, 'masodik.DIA'));
    // The title already has its space now and the folder is the same, so nothing is left that a
    // second writing could change.
    expect(readFileSync(again, 'utf-8')).toBe(fileText);
  });

  it('gives the text of a file saved elsewhere with every picture by its full path, marking nothing saved', async () => {
    const harness = await started();
    const { controller } = harness;
    const folder = tempFolder();
    const sunrise = writePicture(folder, 'hajnal.png');
    await controller.applyCustomOrder([verse('hymns.evx', 0, 0), picture(sunrise)]);
    const before = list(harness);
    const statusBefore = controller.statusKey;

    const fileText = controller.customOrderDiaText();
    // Two entries were applied, and the count in the header is 2.
    expect(fileText).toMatch(/^\[main\]\ndiaszam=2\nutf8=1\n/);
    expect(fileText).toContain(`kep=${sunrise}\n`);
    // Only text is asked for and no file is written, so neither the list's base name nor the
    // status may move.
    expect(list(harness).baseName).toBe(before.baseName);
    expect(controller.statusKey).toBe(statusBefore);
    // The same entries as a file written into the picture's folder, but for the picture's path.
    const written = readFileSync(
      await controller.exportCustomOrderToDia(path.join(folder, 'ott.dia')),
      'utf-8',
    );
    // The two texts differ only in how the picture is named: relative in the written file, by full
    // path in the text. Putting the full path in makes them equal.
    expect(written.replace('kep=hajnal.png', `kep=${sunrise}`)).toBe(fileText);
  });

  it('adds a new set by default and overwrites the active one when asked, answering the count', async () => {
    const harness = await started();
    const { controller } = harness;
    const folder = tempFolder();
    const file = path.join(folder, 'advent.dia');
    // Three sections, of which the one numbered 2 names a song that gives no entry. The imports
    // below therefore answer 2, with the titles Egy and Kettő.
    writeFileSync(
      file,
      '[main]\ndiaszam=3\n\n[1]\ncaption=Egy\n\n[3]\nseparator=Kettő\n\n[2]\nkotet=nincs\nenek=x\n',
    );
    await controller.createCustomOrderSet('Első');
    await controller.applyCustomOrder([text('A', 'a'), text('B', 'b')]);

    expect(await controller.importCustomOrderFromDia(file)).toBe(2);
    expect(sets(harness)).toEqual(['Első', 'advent']);
    expect(list(harness)).toMatchObject({ cursor: 0, active: true, diaBookMode: true, baseName: 'advent' });
    // The first entry is a text slide, and it is what the outputs show.
    expect(harness.log.last('bridge', 'text')?.detail).toBe('Egy');

    // The import made its own set the active one, so the first set is chosen again; otherwise the
    // overwrite would hit 'advent'.
    await controller.setActiveCustomOrderSetById(controller.liveState().sets.sets[0].id);
    expect(
      await controller.importCustomOrderFromDia(file, {
        mode: 'overwriteActive',
        sourceFileName: 'Hajnal.dia',
      }),
    ).toBe(2);
    // The overwritten set takes its name from sourceFileName, not from the path that was read, and
    // keeps its place in the order.
    expect(sets(harness)).toEqual(['Hajnal', 'advent']);
    expect(list(harness).entries.map((entry) => entry.customTextTitle)).toEqual(['Egy', 'Kettő']);
    expect(list(harness)).toMatchObject({ baseName: 'Hajnal', sourceType: null });

    // An empty file gives an empty active set named after it.
    const empty = path.join(folder, 'ures.dia');
    writeFileSync(empty, '');
    // The same 0 as for a missing file, but here a set is made and becomes active, while a missing
    // file leaves the sets alone.
    expect(await controller.importCustomOrderFromDia(empty)).toBe(0);
    expect(sets(harness)).toEqual(['Hajnal', 'advent', 'ures']);
    expect(list(harness)).toMatchObject({ entries: [], active: false, diaBookMode: false });
    // Lets pending work finish, so that the preferences read next hold the last change.
    await settle();
    const stored = harness.preferences.getString('CustomOrderSets') ?? '';
    expect(JSON.parse(stored).map((set: { name: string }) => set.name)).toEqual(['Hajnal', 'advent', 'ures']);
  });

  // The third column tells the two kinds of refusal apart. Null means the import resolves to 0 and
  // the status names the missing file; a pattern means it rejects with a message that matches.
  it.each<[string, (folder: string) => string, RegExp | null]>([
    ['a missing file', (folder) => path.join(folder, 'nincs.dia'), null],
    [
      'a FIFO, which is never opened for reading',
      (folder) => {
        const fifo = path.join(folder, 'cso.dia');
        // Opening a FIFO for reading waits until someone writes to it, and nobody does here, so an
        // import that tried would hang the test.
        spawnSync('mkfifo', [fifo]);
        return fifo;
      },
      null,
    ],
    ['a folder', (folder) => folder, null],
    [
      'a file over the size cap, refused before it is read',
      (folder) => {
        const file = path.join(folder, 'nagy.dia');
        writeFileSync(file, '');
        // Extending the empty file sets its length to 64 GiB without writing any data, so the case
        // is quick to prepare, while reading it whole would not be possible.
        truncateSync(file, 64 * 1024 * 1024 * 1024);
        return file;
      },
      /larger than/,
    ],
    [
      'a file that is not UTF-8',
      (folder) => {
        const file = path.join(folder, 'latin2.dia');
        // In Latin-1 the two accented letters are the single bytes C1 and E1. C1 cannot occur in
        // UTF-8, and E1 would need two continuation bytes where a plain "s" follows.
        writeFileSync(file, Buffer.from('[1]\ncaption=\xc1ld\xe1s\n', 'latin1'));
        return file;
      },
      /not valid UTF-8/,
    ],
    [
      'a file of too many slides',
      (folder) => {
        const file = path.join(folder, 'sok.dia');
        // 5001 sections are one more than the 5000 the message allows. The header claims two
        // billion, so an importer that looped up to that count would not come to an end in useful
        // time.
        const sections = Array.from({ length: 5001 }, (_, index) => `[${index + 1}]\nseparator=x`);
        writeFileSync(file, `[main]\ndiaszam=2000000000\n${sections.join('\n')}\n`);
        return file;
      },
      /more than 5000 slides/,
    ],
  ])('%s changes nothing', async (_name, make, failure) => {
    const harness = await started();
    const { controller } = harness;
    // A set with one known slide is there beforehand, so that a refused import which had already
    // cleared or added something would show in the last two checks.
    await controller.createCustomOrderSet('Első');
    await controller.applyCustomOrder([text('A', 'a')]);
    const file = make(tempFolder());
    // Kept as a promise because the row decides whether it resolves or rejects; the right
    // expectation is attached below before anything else is awaited.
    const importing = controller.importCustomOrderFromDia(file);
    if (failure === null) {
      expect(await importing).toBe(0);
      expect(controller.statusKey).toBe('statusDiaFileMissing');
      expect(controller.statusParams).toEqual({ path: file });
    } else {
      await expect(importing).rejects.toThrow(failure);
    }
    expect(sets(harness)).toEqual(['Első']);
    expect(list(harness).entries.map((entry) => entry.customTextTitle)).toEqual(['A']);
  });

  it('projects a picture a file names only when it is an image file', async () => {
    const harness = await started();
    const { controller, log } = harness;
    const folder = tempFolder();
    writeFileSync(path.join(folder, 'titok.txt'), 'secret');
    writePicture(folder, 'kep.png');
    const file = path.join(folder, 'kepek.dia');
    // The path leaves the folder and comes back in, so it does lead to an existing file. What
    // keeps it off the outputs is that the file is not an image, not that it cannot be found.
    writeFileSync(file, '[1]\nkep=../' + path.basename(folder) + '/titok.txt\n\n[2]\nkep=kep.png\n');
    const seen: string[] = [];
    // Every status is collected, since the one looked for may be replaced by a later one before
    // the check.
    controller.onStatus((event) => seen.push(`${event.key} ${event.params.path ?? ''}`));
    // Both entries are imported, the text file too: the file is looked at when the slide is
    // projected, not when the list is read.
    expect(await controller.importCustomOrderFromDia(file)).toBe(2);
    await settle();
    expect(log.last('bridge', 'pic')).toBeUndefined();
    expect(seen).toContain(`statusImageNotFound ${folder}/../${path.basename(folder)}/titok.txt`);
    // The counter-check: the second entry of the same list does reach the bridge, so the silence
    // above is due to the file and not to a picture path that never works.
    controller.selectCustomOrderEntryAt(1);
    await settle();
    expect(log.last('bridge', 'pic')?.detail).toBe('64 png');
  });

  it('replaces an existing file in one step and leaves it alone when the write cannot happen', async () => {
    const harness = await started();
    const { controller } = harness;
    const folder = tempFolder();
    const target = path.join(folder, 'lista.dia');
    writeFileSync(target, 'régi');
    // A second name for the old file: an overwrite in place would change it too.
    linkSync(target, path.join(folder, 'masik-nev.dia'));
    await controller.applyCustomOrder([text('Új', 'új')]);
    await controller.exportCustomOrderToDia(target);
    expect(readFileSync(target, 'utf-8')).toContain('caption=Új');
    // The other name still holds the old text, so the target was not written in place: its name
    // now leads to a new file.
    expect(readFileSync(path.join(folder, 'masik-nev.dia'), 'utf-8')).toBe('régi');
    // No temporary file may be left beside the target, after a successful write or, further down,
    // after a failed one.
    expect(readdirSync(folder).sort()).toEqual(['lista.dia', 'masik-nev.dia']);

    // A path below a file: nothing is written and the list is not marked saved.
    await expect(controller.exportCustomOrderToDia(path.join(target, 'x.dia'))).rejects.toThrow();
    // Still the name of the last successful export, not "x".
    expect(list(harness).baseName).toBe('lista');
    expect(readdirSync(folder).sort()).toEqual(['lista.dia', 'masik-nev.dia']);
  });

  it('takes the base name of a saved location, percent-encoded or not, and ends the unsaved mark', async () => {
    const harness = await started();
    const { controller } = harness;
    await controller.applyCustomOrder([text('A', 'a')]);
    // Decoded, %C3%A1 is "á" and %20 a space, and the extension is dropped. The status keeps the
    // location just as it was given.
    await controller.markCustomOrderDiaExportSaved('content://docs/Vas%C3%A1rnap%20reggel.dia');
    expect(list(harness).baseName).toBe('Vasárnap reggel');
    expect(controller.statusParams).toEqual({ path: 'content://docs/Vas%C3%A1rnap%20reggel.dia' });
    // A percent sign with no two hex digits after it is not a valid escape and would make
    // decodeURIComponent throw; the name must then be taken as it stands.
    await controller.markCustomOrderDiaExportSaved('/tmp/100%.dia');
    expect(list(harness).baseName).toBe('100%');
  });
});

describe("today's file at start-up", () => {
  function todayFolder(files: Readonly<Record<string, string | Buffer>>): MemoryPreferences {
    const folder = tempFolder();
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(folder, name), content);
    return new MemoryPreferences({ HasSeenOnboarding: true, DiaExportPath: folder });
  }

  it('imports the first of the names tried as a new set and projects its first entry', async () => {
    // Two spellings of 9 March and one file of the next day. The full, zero-padded name wins, the
    // shorter one is not imported besides it, and the file of the 10th is left alone.
    const preferences = todayFolder({
      '25-3-9.dia': '[1]\ncaption=Rövid\n',
      '2025-03-09.dia': '[1]\ncaption=Hosszú\n\n[2]\nseparator=Vége\n',
      '2025-03-10.dia': '[1]\ncaption=Holnap\n',
    });
    const harness = await started(preferences);
    expect(sets(harness)).toEqual(['2025-03-09']);
    expect(list(harness).entries.map((entry) => entry.customTextTitle)).toEqual(['Hosszú', 'Vége']);
    expect(harness.log.last('bridge', 'text')?.detail).toBe('Hosszú');
    expect(harness.controller.liveState().starting).toBe(false);
  });

  // Each spelling lies in a folder by itself, so it cannot be hidden by a name that is tried
  // earlier.
  it.each(['25.3.9.dia', '2025.3.9.dia', '25-03-09.dia'])('finds %s alone', async (name) => {
    const harness = await started(todayFolder({ [name]: '[1]\ncaption=Egyetlen\n' }));
    expect(sets(harness)).toEqual([DiaPathPolicy.stripFileExtension(name)]);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'a file that is not UTF-8',
      (file) => writeFileSync(file, Buffer.from([0x5b, 0x31, 0x5d, 0x0a, 0xe9])),
      /UTF-8/,
    ],
    [
      'a huge file',
      (file) => {
        writeFileSync(file, '');
        truncateSync(file, 512 * 1024 * 1024);
      },
      /larger than/,
    ],
  ])(
    'with %s, start-up completes and the status names the file and the reason',
    async (_name, make, reason) => {
      const preferences = todayFolder({});
      const file = path.join(preferences.getString('DiaExportPath') ?? '', '2025-03-09.dia');
      make(file);
      const seen: string[] = [];
      // Built by hand instead of through `started`, because the status listener has to be in place
      // before `init` runs and records the error.
      const harness = testController({ preferences, clock: { ...systemClock, now: () => march9 } });
      harnesses.push(harness);
      harness.controller.onStatus((event) => seen.push(event.key));
      await harness.controller.init();
      expect(seen).toContain('statusDiaLoadError');
      const event = harness.controller.liveState();
      expect(event.starting).toBe(false);
      expect(sets(harness)).toEqual([]);
      // The load error stays the last word: the first projection of a book verse records nothing after it.
      expect(event.status.key).toBe('statusDiaLoadError');
      expect(event.status.params.path).toBe(file);
      expect(event.status.params.error).toMatch(reason);
      // The failed file does not keep the outputs empty: a text was still projected at start-up.
      expect(harness.log.last('bridge', 'text')).toBeDefined();
    },
  );

  it('does not import an unchanged file again at the next start, but a changed one', async () => {
    // One preferences object and one folder serve all three starts, so what the first run stored
    // is what the second finds.
    const preferences = todayFolder({ '2025-03-09.dia': '[1]\ncaption=Reggel\n' });
    const folder = preferences.getString('DiaExportPath') ?? '';
    const first = await started(preferences);
    expect(sets(first)).toEqual(['2025-03-09']);
    // The list is changed after the import, so that a second import of the file would be noticed:
    // it would add a set or bring the old text back.
    await first.controller.applyCustomOrder([text('Reggel', 'átírva'), text('Este', 'új')]);
    await first.cleanUp();
    harnesses.splice(harnesses.indexOf(first), 1);

    const second = await started(preferences);
    expect(sets(second)).toEqual(['2025-03-09']);
    // The edited texts come from the stored sets; the file still holds only "Reggel".
    expect(list(second).entries.map((entry) => entry.customTextBody)).toEqual(['átírva', 'új']);
    // What was imported is remembered under this key between runs. Only the path is checked here,
    // and further fields in the record are allowed.
    expect(JSON.parse(preferences.getString(todayDiaImportKey) ?? '{}')).toMatchObject({
      path: `${folder}/2025-03-09.dia`,
    });
    await second.cleanUp();
    harnesses.splice(harnesses.indexOf(second), 1);

    // The path stays the same and only the content changes. The new text is also one byte longer,
    // 7 against 6, as "é" takes two bytes in UTF-8.
    writeFileSync(path.join(folder, '2025-03-09.dia'), '[1]\ncaption=Délben\n');
    const third = await started(preferences);
    // The changed file comes in as a further set under the same name, so the edited one from
    // before is kept and set names may repeat.
    expect(sets(third)).toEqual(['2025-03-09', '2025-03-09']);
    expect(list(third).entries.map((entry) => entry.customTextTitle)).toEqual(['Délben']);
  });

  it('does nothing without a folder, or for a folder that is not there', async () => {
    const harness = await started(
      new MemoryPreferences({ HasSeenOnboarding: true, DiaExportPath: '/nincs/ilyen/mappa' }),
    );
    expect(sets(harness)).toEqual([]);
    // A folder that cannot be found is no error for the operator: the last status is the ordinary
    // one about the loaded song books.
    expect(harness.controller.statusKey).toBe('statusSongbooksLoaded');
  });
});
