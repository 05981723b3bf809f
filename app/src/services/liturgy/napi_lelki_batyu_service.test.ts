// Tests of the daily readings client against a fixture site: fetching and the slide entries made.
import { errorText } from '@pelkor/common/utils/error_text.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../../../fixtures/http/fixture_server.js';
import { FakeClock } from '../../../test/fake_clock.js';
import {
  january5,
  psalmOfThreeStanzas,
  READINGS_PATH,
  startReadingsSite,
} from '../../../../fixtures/liturgy/readings_site.js';
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import {
  type JsonRecord,
  NapiLelkiBatyuCelebration,
  NapiLelkiBatyuService,
} from './napi_lelki_batyu_service.js';

/**
 * Reduces each entry to label, title, body and verse index, in that order, so the expected rows
 * below can be plain four-element arrays.
 */
const summary = (entries: CustomOrderEntry[]) =>
  entries.map((entry) => [entry.label, entry.customTextTitle, entry.customTextBody, entry.verseIndex]);

// The tests of this block share one site and one client, so what a test learns about requests
// depends on the list being emptied between tests.
describe('NapiLelkiBatyuService fetching', () => {
  let server: FixtureServer;
  let service: NapiLelkiBatyuService;
  // The HTTP client takes its time from this clock, which lets the 15 s limit be reached without
  // waiting for it.
  const clock = new FakeClock();
  const http = new FetchHttpClient(undefined, clock);

  beforeAll(async () => {
    server = await startReadingsSite();
    service = new NapiLelkiBatyuService(http, server.url(READINGS_PATH));
  });
  afterAll(async () => {
    http.close();
    await server.close();
  });
  afterEach(() => {
    // Emptied in place, as the list belongs to the server object; leftovers would break the exact
    // request lists compared below.
    server.requests.length = 0;
  });

  // The file names asked for, in order, with the site's path cut off, such as "2025-01-05.json".
  const requested = () => server.requests.map((request) => request.path.slice(READINGS_PATH.length));

  // The single request shows that a usable day file ends the search before the year file is tried.
  it('takes the day file with ISO added', async () => {
    const day = await service.fetchDayJson({ year: 2025, month: 1, day: 5 });
    expect(day).toEqual({ ...january5, ISO: '2025-01-05' });
    expect(requested()).toEqual(['2025-01-05.json']);
  });

  // Each row makes the day file unusable in another way, yet the same two requests must follow.
  // The outcomes differ only by what the year file holds: an entry for the 6th and the 9th, none
  // for the 7th and the 8th.
  it.each([
    ['a day file without celebrations', 6],
    ['broken JSON', 8],
    ['bytes that are not UTF-8', 9],
    ['a missing day file', 7],
  ])('falls back on the year file after %s', async (_name, day) => {
    // A rejection is turned into a value, so the requests can be checked first whether the call
    // succeeded or failed.
    const result = await service.fetchDayJson({ year: 2025, month: 1, day }).catch((e: unknown) => e);
    expect(requested()).toEqual([`2025-01-0${day}.json`, '2025.json']);
    if (day === 6) expect(result).toMatchObject({ ISO: '2025-01-06', celebration: [{ name: 'Vízkereszt' }] });
    // An empty celebration list in the year file still counts as found; only the day file is
    // tested for the member.
    if (day === 9) expect(result).toEqual({ celebration: [], ISO: '2025-01-09' });
    if (day === 7 || day === 8)
      expect(errorText(result)).toBe(`Exception: Napi lelki batyu adat nem érhető el: 2025-01-0${day}`);
  });

  it('counts a stalled day file as missing after 15 s and a failing year file as missing', async () => {
    // The handler is attached before the clock moves, so the rejection cannot surface as unhandled
    // in between.
    const pending = service.fetchDayJson({ year: 2025, month: 1, day: 10 }).catch((e: unknown) => e);
    // This must equal READINGS_TIMEOUT_MS, because the service above is built without a timeout of
    // its own.
    await clock.fire(15_000);
    expect(errorText(await pending)).toBe('Exception: Napi lelki batyu adat nem érhető el: 2025-01-10');
    expect(requested()).toEqual(['2025-01-10.json', '2025.json']);
    const failing = await service.fetchDayJson({ year: 2024, month: 3, day: 2 }).catch((e: unknown) => e);
    expect(errorText(failing)).toBe('Exception: Napi lelki batyu adat nem érhető el: 2024-03-02');
  });
});

// These tests call only methods that work on data already in memory; the address merely fills the
// constructor's parameter and is not requested.
describe('NapiLelkiBatyuService entries', () => {
  const service = new NapiLelkiBatyuService(new FetchHttpClient(), 'http://127.0.0.1:1/napi-lelki-batyu/');
  const celebrationOf = (...parts: JsonRecord[]) => new NapiLelkiBatyuCelebration('Nap', 'Nap', parts);

  it('lists celebrations with titles, subtitles and parts from both lists', () => {
    const celebrations = service.parseCelebrations(january5);
    expect(celebrations.map((c) => [c.name, c.title, c.subtitle, c.parts.length])).toEqual([
      ['Karácsony utáni 2. vasárnap', 'Karácsony utáni 2. vasárnap', 'Olvasmány', 4],
      ['Szent Simeon', 'Szent Simeon remete', 'Szentlecke', 1],
    ]);
    // A part given as a bare array in the day file arrives wrapped in an object of type "array".
    expect(celebrations[0]?.parts[2]).toMatchObject({ type: 'array' });
    expect(service.parseCelebrations({})).toEqual([]);
    // With a blank part title and an empty name nothing is left to show, hence null rather than an
    // empty string.
    expect(new NapiLelkiBatyuCelebration('', '', [{ title: '  ' }]).subtitle).toBeNull();
  });

  it('turns a whole celebration into entries, part after part', () => {
    const [celebration] = service.parseCelebrations(january5);
    // A limit of 0 is raised to 1, so the entries are still built.
    const entries = service.buildEntries(celebration!, 0);
    expect(entries.every((entry) => entry.fileName === '__custom_text__' && entry.songIndex === -1)).toBe(
      true,
    );
    expect(entries.every((entry) => entry.customType === 'text' && !entry.mergeWithNext)).toBe(true);
    // With 100 words per slide each part fits on one slide. The psalm's label is numbered even
    // then, while the alleluia's has no number because it is the fixed slide of a part without
    // lines.
    expect(service.buildEntries(celebration!, 100).map((entry) => entry.label)).toEqual([
      '[Batyu] Olvasmány',
      '[Batyu] Zsoltár/1',
      '[Batyu] Evangélium',
      '[Batyu] Alleluja',
    ]);
  });

  // Each row holds the test's name, the parts, the words per slide and the expected summaries. The
  // heading counts towards the limit: with 2 words, "Szentlecke" and "Egy." fill the first slide,
  // "Kettő három." the second and "Négy." the third. The slide index starts again from 0 for each
  // part and each variant.
  it.each<[string, JsonRecord[], number, unknown[][]]>([
    [
      'a reading on one slide, its HTML made plain',
      [
        {
          title: 'Olvasmány',
          ref: 'Sir 24',
          text: '<p>A bölcsesség<br/>dicséri &amp;lt; önmagát.</p><li>Ámen</li>',
        },
      ],
      50,
      [['[Batyu] Olvasmány', 'Olvasmány', 'Olvasmány\nSir 24\nA bölcsesség\ndicséri < önmagát.\nÁmen', 0]],
    ],
    [
      'a reading on three slides numbered from 1',
      [{ short_title: 'Szentlecke', text: 'Egy. Kettő három. Négy.' }],
      2,
      [
        ['[Batyu] Szentlecke/1', 'Szentlecke/1', 'Szentlecke\nEgy.', 0],
        ['[Batyu] Szentlecke/2', 'Szentlecke/2', 'Kettő három.', 1],
        ['[Batyu] Szentlecke/3', 'Szentlecke/3', 'Négy.', 2],
      ],
    ],
    [
      'a reading without title or text keeps only what it has, titled Olvasmány',
      [{ ref: 'Jn 1', text: ' ', verses: ['<p>Első</p>', 2], answer: '<b>Ámen,</b> ámen' }, { text: '' }],
      50,
      [['[Batyu] Olvasmány', 'Olvasmány', 'Jn 1\nElső\n2\nÁmen, ámen', 0]],
    ],
    [
      'a part with blank text and no verses keeps its title and reference, and reads no answer',
      [{ title: 'Evangélium', ref: 'Jn 1, 1-5', text: '', verses: [], answer: 'Áldunk téged' }],
      50,
      [['[Batyu] Evangélium', 'Evangélium', 'Evangélium\nJn 1, 1-5', 0]],
    ],
    [
      'two variants without cause, tagged before the slide number',
      [
        {
          type: 'array',
          content: [
            { title: 'Olvasmány', text: 'Egy. Kettő.' },
            { title: 'Olvasmány', text: 'Három.' },
          ],
        },
      ],
      2,
      [
        ['[Batyu] Olvasmány (változat 1)/1', 'Olvasmány (változat 1)/1', 'Olvasmány\nEgy.', 0],
        ['[Batyu] Olvasmány (változat 1)/2', 'Olvasmány (változat 1)/2', 'Kettő.', 1],
        ['[Batyu] Olvasmány (változat 2)', 'Olvasmány (változat 2)', 'Olvasmány\nHárom.', 0],
      ],
    ],
    [
      'variants named by their cause, a lone variant untagged',
      [
        {
          type: 'array',
          content: [
            { title: 'A', text: 'a' },
            { title: 'B', cause: 'Rövidebb', text: 'b' },
          ],
        },
        { type: 'array', content: [{ title: 'C', text: 'c' }] },
      ],
      50,
      [
        ['[Batyu] A (változat 1)', 'A (változat 1)', 'A\na', 0],
        ['[Batyu] B (Rövidebb)', 'B (Rövidebb)', 'B\nb', 0],
        ['[Batyu] C', 'C', 'C\nc', 0],
      ],
    ],
    [
      'three psalm stanzas of 12 words with a limit of 30 in two slides',
      [psalmOfThreeStanzas],
      30,
      [
        [
          '[Batyu] Zsoltár/1',
          'Zsoltár/1',
          `${psalmOfThreeStanzas.verses[0]}\n\n${psalmOfThreeStanzas.verses[1]}`,
          0,
        ],
        ['[Batyu] Zsoltár/2', 'Zsoltár/2', psalmOfThreeStanzas.verses[2], 1],
      ],
    ],
    [
      'an alleluia without text gives its fixed slide',
      [{ short_title: 'alleluja', text: '' }],
      30,
      [['[Batyu] Alleluja', 'Alleluja', 'Alleluja\n\nAlleluja', 0]],
    ],
    [
      'an alleluia verse is framed by alleluias and numbered in its label',
      [{ short_title: 'alleluja', ref: 'Jn 1, 14', text: 'Az Ige testté lett.' }],
      30,
      [['[Batyu] Alleluja/1', 'Alleluja', 'Alleluja\nJn 1, 14\nAz Ige testté lett.\nAlleluja', 0]],
    ],
  ])('%s', (_name, parts, limit, expected) => {
    // Whole lists are compared, so a surplus, missing or misplaced slide fails too. In the psalm
    // row two stanzas make 12 + 12 = 24 words, within 30, and the third would make 36, so it gets
    // its own slide.
    expect(summary(service.buildEntries(celebrationOf(...parts), limit))).toEqual(expected);
  });
});
