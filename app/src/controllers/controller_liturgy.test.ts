// Tests of the liturgical imports against our fixture servers on 127.0.0.1: the hours of a day, the day's
// readings and a Bible passage become text slides where the list stands when the command arrives, the list
// is named as an unsaved import and stored so a restart finds it; failures give a status and keep the list.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { BIBLE_API_KEY, startBibleApiServer } from '../../../fixtures/liturgy/bible_api_server.js';
import {
  BreviaryServer,
  hourQuery,
  OVERVIEW_QUERY,
  overviewPage,
  standardYearArchive,
} from '../../../fixtures/liturgy/breviary_fixtures.js';
import { morningPrayer, morningPrayerSlides } from '../../../fixtures/liturgy/hour_pages.js';
import { READINGS_PATH, startReadingsSite } from '../../../fixtures/liturgy/readings_site.js';
import type { FixtureServer } from '../../../fixtures/http/fixture_server.js';
import { FetchHttpClient } from '../platform/http_client.js';
import { NapiLelkiBatyuService } from '../services/liturgy/napi_lelki_batyu_service.js';
import { SzentirasApiService } from '../services/liturgy/szentiras_api_service.js';
import { ZsolozsmaService } from '../services/liturgy/zsolozsma_service.js';
import { type TestController, testController } from '../../test/controller_harness.js';
import { textInput } from '../../test/console_entries.js';
import { MemoryPreferences } from '../../test/memory_preferences.js';

/**
 * Started once and shared by every test here. Only the breviary server is reset between tests, so
 * the tests that set answers on the other two use dates and references of their own.
 */
let breviary: BreviaryServer;
let readings: FixtureServer;
let bible: FixtureServer;
const http = new FetchHttpClient();
const harnesses: TestController[] = [];

beforeAll(async () => {
  [breviary, readings, bible] = await Promise.all([
    BreviaryServer.start(),
    startReadingsSite(),
    startBibleApiServer(),
  ]);
});
afterAll(async () => {
  http.close();
  await Promise.all([breviary.close(), readings.close(), bible.close()]);
});
afterEach(async () => {
  breviary.reset();
  // Taking the harnesses out of the list while cleaning leaves it empty for the next test. A test
  // that cleans up by hand for a restart must empty the list itself.
  for (const harness of harnesses.splice(0)) await harness.cleanUp();
});

/** A started controller over our fixture servers; the same preferences make a restart. */
async function started(preferences = new MemoryPreferences({ HasSeenOnboarding: true })) {
  // The default store is created anew on each call, so tests do not see each other's lists.
  // Passing in the `preferences` returned by an earlier call is what makes a restart.
  const harness = testController({
    preferences,
    services: {
      zsolozsma: new ZsolozsmaService({ http, origin: breviary.origin }),
      napiLelkiBatyu: new NapiLelkiBatyuService(http, readings.url(READINGS_PATH)),
      // Each call builds a service with an HTTP client of its own, apart from the `http` shared by
      // the other two services.
      createSzentirasApi: () =>
        new SzentirasApiService(new FetchHttpClient(), { baseUrl: bible.url('/api') }),
    },
  });
  harnesses.push(harness);
  await harness.controller.init();
  return { ...harness, preferences };
}

function slideList(harness: TestController) {
  return harness.controller.liveState().slideList;
}

const titles = (harness: TestController) => slideList(harness).entries.map((entry) => entry.customTextTitle);

/**
 * Records each status from the moment of the call, so it has to be set up before the action under
 * test. A line is the key, a space and the parameters as JSON; splitting at the first space gives
 * the key back.
 */
function statuses(harness: TestController): string[] {
  const seen: string[] = [];
  harness.controller.onStatus((event) => seen.push(`${event.key} ${JSON.stringify(event.params)}`));
  return seen;
}

describe('the hours of a day', () => {
  it('lists the hours and makes the chosen one an unsaved breviary list, found again after a restart', async () => {
    breviary.page(OVERVIEW_QUERY, overviewPage(['0k', '03']));
    // Only the page of '03' is served, and index 0 must load it, although the overview names '0k'
    // first: the index counts in the list the controller answered.
    breviary.page(hourQuery('03'), morningPrayer);
    const harness = await started();
    const { controller, log } = harness;
    const parts = await controller.loadZsolozsmaDayParts('2025-12-16');
    expect(parts).toEqual([
      { index: 0, title: 'Reggeli dicséret' },
      { index: 1, title: 'Esti dicséret' },
    ]);
    expect(controller.statusParams).toEqual({ date: '2025-12-16', count: '2' });

    const ok = await controller.selectZsolozsmaPart('2025-12-16', 0);
    expect(ok).toBe(true);
    expect(titles(harness)).toEqual(morningPrayerSlides.map(([title]) => title));
    // Each fixture slide is a title with its lines; the lines become one body joined by line
    // breaks.
    expect(slideList(harness).entries[3].customTextBody).toBe(morningPrayerSlides[3][1].join('\n'));
    const label = '2025-12-16 Reggeli dicséret';
    // The list was empty before, so the import gives it the source mark and the label, made of the
    // date and the hour's title. Compare the next test, where the list already has entries.
    expect(slideList(harness)).toMatchObject({
      cursor: 0,
      diaBookMode: true,
      baseName: label,
      sourceType: 'zsolozsma-unsaved',
      unsavedZsolozsma: true,
      zsolozsmaVirtualBookLabel: label,
      suggestedBaseName: label,
      looksLikeZsolozsma: true,
    });
    // The import also sends its first slide to the output, not only to the list.
    expect(log.last('bridge', 'text')?.detail).toBe('Himnusz/1');
    expect(controller.statusKey).toBe('statusZsolozsmaPartLoaded');
    expect(controller.statusParams).toEqual({ date: '2025-12-16', title: 'Reggeli dicséret', count: '7' });

    await harness.cleanUp();
    // The harness was just cleaned by hand; emptying the list keeps `afterEach` from cleaning it a
    // second time.
    harnesses.splice(0);
    const again = await started(harness.preferences);
    expect(titles(again)).toEqual(morningPrayerSlides.map(([title]) => title));
    expect(slideList(again)).toMatchObject({ unsavedZsolozsma: true, zsolozsmaVirtualBookLabel: label });
    // One set under the import's label: the restart restores the stored set and adds no second
    // one.
    expect(again.controller.liveState().sets.sets.map((set) => set.displayName)).toEqual([label]);
  });

  it('inserts after the entry under the cursor when the command arrives, keeping the list unsaved-mark', async () => {
    breviary.page(hourQuery('03'), morningPrayer);
    breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    const harness = await started();
    const { controller } = harness;
    await controller.createCustomOrderSet('Vasárnap');
    await controller.applyCustomOrder([textInput('Első'), textInput('Második'), textInput('Harmadik')]);
    controller.selectCustomOrderEntryForEditing(0);
    // Not listed here before: the server lists the date itself; the cursor moving meanwhile changes nothing.
    const importing = controller.selectZsolozsmaPart('2025-12-16', 0);
    // The import is still waiting for the server here. Its place was fixed when the command
    // arrived, with the cursor on entry 0, so the slides must land after 'Első' and not after
    // 'Harmadik'.
    controller.selectCustomOrderEntryForEditing(2);
    expect(await importing).toBe(true);
    expect(titles(harness)).toEqual([
      'Első',
      ...morningPrayerSlides.map(([title]) => title),
      'Második',
      'Harmadik',
    ]);
    // The cursor goes to the first inserted slide, index 1. The base name takes the hour's label,
    // but the source stays null because the list also holds entries that did not come from the
    // breviary.
    expect(slideList(harness)).toMatchObject({
      cursor: 1,
      sourceType: null,
      baseName: '2025-12-16 Reggeli dicséret',
      unsavedZsolozsma: false,
      looksLikeZsolozsma: false,
    });
    expect(harness.log.last('bridge', 'text')?.detail).toBe('Himnusz/1');
    // 3 entries plus the 7 slides of the hour make 10, and the set keeps the name it was created
    // with.
    expect(controller.liveState().sets.sets[0]).toMatchObject({ name: 'Vasárnap', entryCount: 10 });
  });

  it('records the archive sync first and the day after it', async () => {
    breviary.archive(2025, standardYearArchive());
    breviary.archive(2024, standardYearArchive());
    // This archive breaks off after 100 bytes, which makes the sync fail for one year while the
    // day asked for lies in 2025.
    breviary.archive(2026, { body: standardYearArchive(), destroyAfterBytes: 100 });
    const harness = await started();
    // Subscribed after `init()`, so the statuses of the start-up are not in the list.
    const seen = statuses(harness);
    // The `true` asks for the archive sync. The hours must still come back although one archive
    // failed.
    const parts = await harness.controller.loadZsolozsmaDayParts('2025-12-16', true);
    expect(parts.map((part) => part.title)).toEqual(['Imádságra hívás', 'Reggeli dicséret', 'Esti dicséret']);
    // The whole sequence is checked because the controller's `statusKey` shows just the latest
    // status, which would hide the sync error behind the loaded day.
    expect(seen.map((line) => line.split(' ')[0])).toEqual([
      'statusZsolozsmaSyncError',
      'statusZsolozsmaDayLoaded',
    ]);
    expect(seen[0]).toContain('2026');
  });

  // The serving steps are functions because the table is built while the tests are being
  // collected, before `beforeAll` has started the server.
  it.each<[string, () => void, string]>([
    [
      'a page cut off half way',
      () => breviary.page(hourQuery('03'), { body: morningPrayer, destroyAfterBytes: 200 }),
      '',
    ],
    [
      'a page that decodes to nothing',
      () => breviary.page(hourQuery('03'), '<html><body>ures</body></html>'),
      '',
    ],
  ])('with %s nothing is inserted and the status names the hour', async (_name, serve) => {
    breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    // The overview stays good and only the hour's page is spoiled, so the failure comes from
    // loading the hour and its title is already known for the status.
    serve();
    const harness = await started();
    const { controller } = harness;
    await controller.applyCustomOrder([textInput('Megmarad')]);
    await controller.loadZsolozsmaDayParts('2025-12-16');
    // A failed hour answers false with a status and does not reject, unlike the bad arguments in
    // the next test.
    expect(await controller.selectZsolozsmaPart('2025-12-16', 0)).toBe(false);
    expect(controller.statusKey).toBe('statusZsolozsmaPartLoadError');
    expect(controller.statusParams).toEqual({ title: 'Reggeli dicséret' });
    expect(titles(harness)).toEqual(['Megmarad']);
  });

  it('an empty day is a status, not an error; a date no calendar has and an hour not listed are refused', async () => {
    breviary.page(OVERVIEW_QUERY, '<html><body>Nincs</body></html>');
    const harness = await started();
    const { controller } = harness;
    // A page that arrives but lists no hours gives an empty list.
    expect(await controller.loadZsolozsmaDayParts('2025-12-16')).toEqual([]);
    expect(controller.statusKey).toBe('statusZsolozsmaDayEmpty');
    expect(controller.statusParams).toEqual({ date: '2025-12-16' });
    // 30 February has the right form, so checking the pattern alone would let it through; the date
    // must exist in the calendar.
    await expect(controller.loadZsolozsmaDayParts('2025-02-30')).rejects.toThrow(/Not a date/);
    await expect(controller.selectZsolozsmaPart('2025-12-16', 0)).rejects.toThrow(/no hour 0/);
  });
});

describe("the day's readings", () => {
  it('makes a celebration an unsaved readings list, cut to the word limit, and keeps it over a restart', async () => {
    const harness = await started();
    const { controller } = harness;
    const celebrations = await controller.loadBatyuCelebrations('2025-01-05');
    expect(celebrations).toEqual([
      { index: 0, title: 'Karácsony utáni 2. vasárnap', subtitle: 'Olvasmány' },
      { index: 1, title: 'Szent Simeon remete', subtitle: 'Szentlecke' },
    ]);
    expect(controller.statusParams).toEqual({ date: '2025-01-05', count: '2' });
    // The arguments are the date, the index in the list just loaded and the word limit for a
    // slide.
    expect(await controller.importNapiLelkiBatyu('2025-01-05', 0, 3)).toBe(true);
    const list = slideList(harness);
    // Without this an empty list would pass the `every` check below.
    expect(list.entries.length).toBeGreaterThan(3);
    expect(list.entries.every((entry) => entry.label.startsWith('[Batyu] '))).toBe(true);
    // The reading is cut at three words a slide (the psalm goes by stanzas).
    const reading = list.entries.filter((entry) => entry.customTextTitle?.startsWith('Olvasmány/'));
    // More than three slides show that the reading was really cut, and that the loop below has
    // something to check.
    expect(reading.length).toBeGreaterThan(3);
    for (const entry of reading) {
      expect((entry.customTextBody ?? '').split(/\s+/).length).toBeLessThanOrEqual(3);
    }
    const label = '2025-01-05 Karácsony utáni 2. vasárnap';
    expect(list).toMatchObject({
      sourceType: 'batyu-unsaved',
      batyuVirtualBookLabel: label,
      looksLikeBatyu: true,
    });
    // The name offered for saving is the same label, the date and the celebration's title.
    expect(list.suggestedBaseName).toBe(label);
    expect(controller.statusKey).toBe('statusBatyuPartLoaded');

    await harness.cleanUp();
    harnesses.splice(0);
    const again = await started(harness.preferences);
    // The bodies are compared, so the cut made at import is what was stored; the restart does not
    // load the readings again.
    expect(slideList(again).entries.map((entry) => entry.customTextBody)).toEqual(
      list.entries.map((entry) => entry.customTextBody),
    );
    expect(slideList(again).batyuVirtualBookLabel).toBe(label);
  });

  it.each<[string, string, string, RegExp]>([
    [
      'a day file cut off half way, with no year file entry',
      '2025-01-11',
      'statusBatyuDayError',
      /nem érhető el: 2025-01-11/,
    ],
    ['a year file day that is not a day', '2025-01-08', 'statusBatyuDayError', /nem érhető el/],
  ])('%s: an error status with the reason, then the rejection', async (_name, date, key, reason) => {
    // The body is valid JSON in full, so the cut after 10 bytes is what makes the day fail. It is
    // set for both rows, but only the first asks for this date.
    readings.set('GET', `${READINGS_PATH}2025-01-11.json`, {
      body: JSON.stringify({ celebration: [{ name: 'x', parts: [] }] }),
      destroyAfterBytes: 10,
    });
    const harness = await started();
    const { controller } = harness;
    await controller.applyCustomOrder([textInput('Megmarad')]);
    // The caller gets the rejection and the screens get the status; both must carry the same
    // reason.
    await expect(controller.loadBatyuCelebrations(date)).rejects.toThrow(reason);
    expect(controller.statusKey).toBe(key);
    expect(controller.statusParams.error).toMatch(reason);
    expect(titles(harness)).toEqual(['Megmarad']);
  });

  it('an empty day is a status; a celebration without readings inserts nothing', async () => {
    readings.set('GET', `${READINGS_PATH}2025-02-01.json`, {
      body: JSON.stringify({ celebration: [{ name: 'Csendes nap', parts: [] }] }),
    });
    const harness = await started();
    const { controller } = harness;
    await controller.applyCustomOrder([textInput('Megmarad')]);
    expect(await controller.loadBatyuCelebrations('2025-01-09')).toEqual([]);
    expect(controller.statusKey).toBe('statusBatyuDayEmpty');
    // This day was not loaded beforehand, so the import has to find the celebration by itself.
    // With no parts there is nothing to insert: it answers false and the status names the
    // celebration.
    expect(await controller.importNapiLelkiBatyu('2025-02-01', 0, 30)).toBe(false);
    expect(controller.statusKey).toBe('statusBatyuPartLoadError');
    expect(controller.statusParams).toEqual({ title: 'Csendes nap' });
    expect(titles(harness)).toEqual(['Megmarad']);
  });
});

describe('Bible passages', () => {
  it('appends the passage cut by the word limit with the stored key and projects its first slide', async () => {
    const harness = await started();
    const { controller } = harness;
    // The spaces around the key must be gone by the time it is sent; the request header checked
    // below holds the bare key.
    await controller.saveSzentirasApiKey(`  ${BIBLE_API_KEY} `);
    await controller.createCustomOrderSet('Hétköznap');
    await controller.applyCustomOrder([textInput('Első'), textInput('Második')]);
    // The cursor stands on the first entry, yet the passage must go to the end: unlike an hour of
    // the breviary, it is appended and not inserted after the cursor.
    controller.selectCustomOrderEntryForEditing(0);
    expect(await controller.loadSzentirasTranslations()).toContainEqual({ abbrev: 'KG', name: 'Károli' });

    // The spaces around the reference are dropped as well, as the request path checked below
    // shows.
    expect(await controller.importSzentirasPassage(' Jn 1,1-4 ', 'KG', 8)).toBe(4);
    const list = slideList(harness);
    const added = list.entries.slice(2);
    expect(added.length).toBeGreaterThan(2);
    // The title is the reference of the first verse with the slide's number from 1: 'Jn 1,1/1',
    // 'Jn 1,1/2', 'Jn 1,1/3'.
    expect(added.map((entry) => entry.customTextTitle)).toEqual(
      added.map((_, index) => `Jn 1,1/${index + 1}`),
    );
    for (const entry of added) {
      const words = (entry.customTextBody ?? '').split(/\s+/).filter((word) => word !== '');
      expect(words.length).toBeLessThanOrEqual(8);
    }
    // The slides are joined first because the eight-word limit may cut this sentence across two of
    // them.
    expect(added.map((entry) => entry.customTextBody).join(' ')).toContain('Minden Ő általa lett.');
    // Two entries stood before, so the first new slide has index 2. The list keeps its own name
    // and gets no source mark.
    expect(list).toMatchObject({ cursor: 2, baseName: 'Hétköznap', sourceType: null });
    expect(harness.log.last('bridge', 'text')?.detail).toBe('Jn 1,1/1');
    expect(controller.statusKey).toBe('statusCustomTextSent');
    expect(controller.statusParams).toEqual({ title: 'Jn 1,1' });
    expect(bible.requestsTo('/api/idezet/Jn 1,1-4/KG')[0].headers['x-api-key']).toBe(BIBLE_API_KEY);
    // The key may travel in the request header but must not appear in the state snapshot.
    expect(JSON.stringify(controller.liveState())).not.toContain(BIBLE_API_KEY);

    await harness.cleanUp();
    harnesses.splice(0);
    const again = await started(harness.preferences);
    expect(titles(again)).toEqual(list.entries.map((entry) => entry.customTextTitle));
  });

  it('a passage that fits one slide is titled by its reference alone', async () => {
    const harness = await started();
    // Five words under a limit of 30 fit one slide, so the title has no '/1' after the reference.
    await harness.controller.importSzentirasVerses(30, [
      { reference: 'Zsolt 23,1', text: 'Az Úr az én pásztorom.' },
    ]);
    expect(titles(harness)).toEqual(['Zsolt 23,1']);
    expect(slideList(harness).entries[0].label).toBe('[Szentírás] Zsolt 23,1');
  });

  // The outcome 0 means that the import resolves with 0; a pattern means that it rejects with a
  // matching message. The reference picks the answer the fixture server gives.
  it.each<[string, string, RegExp | 0]>([
    ['an answer without verses inserts nothing', 'ures', 0],
    ['too many requests', 'sok', /Túl sok kérés – próbáld újra később/],
    ['a server error', 'hiba500', /Hiba: 500/],
    ['an answer cut short', 'rossz', /not valid JSON/],
  ])('%s and keeps the list', async (_name, reference, outcome) => {
    const harness = await started();
    const { controller } = harness;
    await controller.saveSzentirasApiKey(BIBLE_API_KEY);
    await controller.applyCustomOrder([textInput('Megmarad')]);
    const importing = controller.importSzentirasPassage(reference, null, 30);
    if (outcome === 0) expect(await importing).toBe(0);
    else await expect(importing).rejects.toThrow(outcome);
    expect(titles(harness)).toEqual(['Megmarad']);
  });

  it('a named request cancelled on its way fails and appends nothing; the next one runs', async () => {
    // With no translation chosen the path ends at the reference; the 'KG' request above has the
    // abbreviation as one more part.
    bible.set('GET', '/api/idezet/Mt 5,3', async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          valasz: { versek: [{ hely: { szep: 'Mt 5,3' }, szoveg: 'Boldogok a lelki szegények.' }] },
        }),
      };
    });
    const harness = await started();
    const { controller } = harness;
    await controller.saveSzentirasApiKey(BIBLE_API_KEY);
    await controller.applyCustomOrder([textInput('Első')]);
    const importing = controller.importSzentirasPassage('Mt 5,3', null, 30, 'kérés-1');
    // The answer takes 300 ms, so after 50 ms the request is still open and the cancel meets it
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.cancelSzentirasRequest('kérés-1');
    // A name that no request has must be ignored without an error.
    controller.cancelSzentirasRequest('ismeretlen');
    await expect(importing).rejects.toThrow(/closed/);
    expect(titles(harness)).toEqual(['Első']);
    // The same name is used again on purpose: a cancel ends the running request and must not stick
    // to its name.
    expect(await controller.importSzentirasPassage('Mt 5,3', null, 30, 'kérés-1')).toBe(1);
    expect(titles(harness)).toEqual(['Első', 'Mt 5,3']);
  });

  it('without a key asks for nothing; verses without text are an empty passage', async () => {
    const harness = await started();
    const { controller } = harness;
    // The server is shared, so requests of earlier tests are already counted; only the difference
    // tells whether this test asked for anything.
    const before = bible.requests.length;
    expect(await controller.loadSzentirasTranslations()).toEqual([]);
    // Without a key the translations are just an empty list, but a passage rejects, since the
    // caller is waiting for its text.
    await expect(controller.importSzentirasPassage('Jn 1,1-4', null, 30)).rejects.toThrow(/No Bible API key/);
    expect(bible.requests.length).toBe(before);
    // These verses come with their text, so no key is needed. Text of nothing but white space
    // counts as empty and adds no blank slide.
    await controller.importSzentirasVerses(30, [{ reference: 'Jn 1,5', text: '  \n ' }]);
    expect(controller.statusKey).toBe('statusCustomTextEmpty');
    expect(titles(harness)).toEqual([]);
  });
});
