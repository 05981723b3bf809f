// The whole program with its outside services pointed at our fixture servers on 127.0.0.1 through the
// PELKOR_* variables, as a user or a test would start it: an hour of the breviary, a day's readings and a
// Bible passage cut by the word limit end as the operator expects after a restart, and a day the readings
// site does not have leaves the list as it was, with the reason in the status.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { BIBLE_API_KEY, startBibleApiServer } from '../fixtures/liturgy/bible_api_server.js';
import {
  BreviaryServer,
  hourQuery,
  OVERVIEW_QUERY,
  overviewPage,
} from '../fixtures/liturgy/breviary_fixtures.js';
import { morningPrayer, morningPrayerSlides } from '../fixtures/liturgy/hour_pages.js';
import { READINGS_PATH, startReadingsSite } from '../fixtures/liturgy/readings_site.js';
import type { FixtureServer } from '../fixtures/http/fixture_server.js';
import type { PelkorProgram } from '../app/src/pelkor_program.js';
import type { ProgramFolders } from './settings_program.js';

let breviary: BreviaryServer;
let readings: FixtureServer;
let bible: FixtureServer;
// Loaded only once the variables name the fixture servers: the build constants are read at first import.
let programs: typeof import('./settings_program.js');
let folders: ProgramFolders | undefined;
let program: PelkorProgram | undefined;

beforeAll(async () => {
  [breviary, readings, bible] = await Promise.all([
    BreviaryServer.start(),
    startReadingsSite(),
    startBibleApiServer(),
  ]);
  process.env.PELKOR_BREVIARY_ORIGIN = breviary.origin;
  process.env.PELKOR_READINGS_BASE = readings.url(READINGS_PATH);
  process.env.PELKOR_BIBLE_API_BASE = bible.url('/api');
  programs = await import('./settings_program.js');
});
afterAll(async () => {
  await Promise.all([breviary.close(), readings.close(), bible.close()]);
});
afterEach(async () => {
  await program?.close();
  program = undefined;
  await folders?.remove();
  folders = undefined;
});

async function restart(): Promise<PelkorProgram> {
  await program?.close();
  folders ??= await programs.makeProgramFolders();
  program = await programs.startProgram(folders, folders.documents);
  return program;
}

const titles = (pelkor: PelkorProgram) =>
  pelkor.controller.liveState().slideList.entries.map((entry) => entry.customTextTitle);

describe('liturgical imports through the whole program', () => {
  it('an hour, the readings and a Bible passage end in one stored list that a restart brings back', async () => {
    breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    breviary.page(hourQuery('03'), morningPrayer);
    const first = await restart();
    const { controller } = first;
    await controller.saveSzentirasApiKey(BIBLE_API_KEY);

    const hours = await controller.loadZsolozsmaDayParts('2025-12-16');
    expect(hours).toEqual([{ index: 0, title: 'Reggeli dicséret' }]);
    expect(await controller.selectZsolozsmaPart('2025-12-16', 0)).toBe(true);
    const hymn = morningPrayerSlides.map(([title]) => title);
    expect(titles(first)).toEqual(hymn);

    // The cursor is on the hour's first slide: the readings go right after it.
    await controller.loadBatyuCelebrations('2025-01-05');
    expect(await controller.importNapiLelkiBatyu('2025-01-05', 1, 30)).toBe(true);
    expect(titles(first).slice(0, 2)).toEqual(['Himnusz/1', 'Szentlecke']);

    expect(await controller.importSzentirasPassage('Jn 1,1-4', null, 6)).toBe(4);
    const list = first.controller.liveState().slideList;
    const passage = list.entries.filter((entry) => entry.label.startsWith('[Szentírás] '));
    expect(passage.length).toBeGreaterThan(2);
    expect(list.entries.slice(-passage.length)).toEqual(passage);
    for (const entry of passage) {
      expect(
        (entry.customTextBody ?? '').split(/\s+/).filter((word) => word !== '').length,
      ).toBeLessThanOrEqual(6);
    }
    expect(list).toMatchObject({
      sourceType: 'zsolozsma-unsaved',
      zsolozsmaVirtualBookLabel: '2025-12-16 Reggeli dicséret',
      baseName: '2025-01-05 Szent Simeon remete',
      cursor: list.entries.length - passage.length,
    });
    const everything = titles(first);

    const second = await restart();
    expect(titles(second)).toEqual(everything);
    expect(second.controller.liveState().slideList).toMatchObject({
      unsavedZsolozsma: true,
      zsolozsmaVirtualBookLabel: '2025-12-16 Reggeli dicséret',
      suggestedBaseName: '2025-12-16 Reggeli dicséret',
    });
    // The key came back from the secrets store: the next passage needs no new key.
    expect(await second.controller.importSzentirasPassage('Jn 1,1-4', 'KG', 30)).toBe(4);
    expect(second.controller.liveState().settings.hasSzentirasApiKey).toBe(true);
  });

  it('a day the readings site does not have: the reason in the status, and the list as it was', async () => {
    const pelkor = await restart();
    const { controller } = pelkor;
    await controller.createCustomOrderSet('Hétfő');
    await controller.importSzentirasVerses(30, [{ reference: 'Zsolt 23,1', text: 'Az Úr az én pásztorom.' }]);
    await expect(controller.loadBatyuCelebrations('2024-06-01')).rejects.toThrow(/nem érhető el: 2024-06-01/);
    const state = controller.liveState();
    expect(state.status.key).toBe('statusBatyuDayError');
    expect(state.status.params.error).toMatch(/^Exception: Napi lelki batyu adat nem érhető el/);
    expect(titles(pelkor)).toEqual(['Zsolt 23,1']);
    const again = await restart();
    expect(titles(again)).toEqual(['Zsolt 23,1']);
    expect(again.controller.liveState().sets.sets.map((set) => set.name)).toEqual(['Hétfő']);
  });
});
