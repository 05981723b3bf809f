// Tests of the Bible API client against a fixture server.
import { errorText } from '@pelkor/common/utils/error_text.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../../../fixtures/http/fixture_server.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { BIBLE_API_KEY, startBibleApiServer } from '../../../../fixtures/liturgy/bible_api_server.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import { SzentirasApiException, SzentirasApiService } from './szentiras_api_service.js';

// The tests share one server and one service, except where a test needs a refused connection or
// disposes its client.
describe('SzentirasApiService', () => {
  let server: FixtureServer;
  let service: SzentirasApiService;
  // Lets the timeout test reach its 12 s at once.
  const clock = new FakeClock();

  beforeAll(async () => {
    server = await startBibleApiServer();
    service = new SzentirasApiService(new FetchHttpClient(undefined, clock), { baseUrl: server.url('/api') });
  });
  afterAll(async () => {
    service.dispose();
    await server.close();
  });
  afterEach(() => {
    // Several tests read the first request or the whole list, so requests of earlier tests must be
    // gone.
    server.requests.length = 0;
  });

  it('lists the translations with the key in the X-API-Key header', async () => {
    const translations = await service.getTranslations(BIBLE_API_KEY);
    // The last row stands for a translation whose members are missing: it stays in the list with
    // empty texts.
    expect(translations.map((t) => [t.abbrev, t.name])).toEqual([
      ['RUF', 'Revideált új fordítás'],
      ['KG', 'Károli'],
      ['', ''],
    ]);
    // Header names do not depend on case; the server records them in lower case.
    expect(server.requests[0]?.headers['x-api-key']).toBe(BIBLE_API_KEY);
  });

  // A missing and an empty translation must both leave out the last path segment, without a
  // trailing slash. The space is escaped as %20 while the comma stays as it is.
  it.each([
    ['without a translation', undefined, '/api/idezet/Jn%201,1-4'],
    ['with an empty translation', '', '/api/idezet/Jn%201,1-4'],
    ['with a translation', 'KG', '/api/idezet/Jn%201,1-4/KG'],
  ])('fetches a quote %s, missing members read as empty', async (_name, abbrev, rawPath) => {
    const result = await service.getQuote(BIBLE_API_KEY, 'Jn 1,1-4', abbrev);
    expect(server.requests.map((request) => request.rawPath)).toEqual([rawPath]);
    expect(result.translationName).toBe('Károli Gáspár revideált fordítása');
    // The third verse lacks its reference and the fourth its text; both keep their place instead
    // of being dropped.
    expect(result.verses.map((verse) => [verse.reference, verse.text])).toEqual([
      ['Jn 1,1', 'Kezdetben vala az Ige, és az Ige vala az Istennél, és Isten vala az Ige.'],
      ['Jn 1,2', 'Ez kezdetben az Istennél vala.'],
      ['', 'Minden Ő általa lett.'],
      ['Jn 1,4', ''],
    ]);
  });

  it('reads an answer without "valasz" as an empty quote and decodes a body without charset as Latin-1', async () => {
    const empty = await service.getQuote(BIBLE_API_KEY, 'ures');
    expect([empty.translationName, empty.verses]).toEqual(['', []]);
    // In Latin-1 "É" is one byte that would not decode to this letter as UTF-8, so the name shows
    // which decoding was used.
    expect((await service.getQuote(BIBLE_API_KEY, 'latin')).translationName).toBe('Ének');
  });

  it('escapes only what would end the path, and sends an empty key unchanged', async () => {
    // The 404 is only the expected end of the call; the path sent is what counts. Unescaped, "?"
    // would start a query, "#" would cut off the rest, and "\" would be read as "/".
    await expect(service.getQuote('', 'Mt 5?x#y%z\\w')).rejects.toThrow('Hiba: 404');
    expect(server.requests[0]?.rawPath).toBe('/api/idezet/Mt%205%3Fx%23y%25z%5Cw');
    // The header is still sent for an empty key, with an empty value.
    expect(server.requests[0]?.headers['x-api-key']).toBe('');
  });

  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // the service.
  it.each([
    [
      'a wrong key on the translations',
      () => service.getTranslations('rossz'),
      'Unauthorized \u2013 érvénytelen API kulcs',
    ],
    [
      'a wrong key on a quote',
      () => service.getQuote('rossz', 'Jn 1,1-4'),
      'Unauthorized \u2013 érvénytelen API kulcs',
    ],
    [
      'too many requests',
      () => service.getQuote(BIBLE_API_KEY, 'sok'),
      'Túl sok kérés \u2013 próbáld újra később',
    ],
    ['a forbidden reference', () => service.getQuote(BIBLE_API_KEY, 'tiltott'), 'Hiba: 403'],
    ['an unknown reference', () => service.getQuote(BIBLE_API_KEY, 'nincs ilyen'), 'Hiba: 404'],
    ['a server error', () => service.getQuote(BIBLE_API_KEY, 'hiba500'), 'Hiba: 500'],
  ])('refuses %s with its fixed message as the whole error text', async (_name, call, message) => {
    // Should the call succeed, its result lands here and fails the class check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SzentirasApiException);
    expect(errorText(error)).toBe(message);
  });

  it('reports broken JSON as an error of its own', async () => {
    const error = await service.getQuote(BIBLE_API_KEY, 'rossz').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(SzentirasApiException);
    // errorText puts "Exception: " before this ordinary error, whereas the service's own
    // exceptions show their message alone.
    expect(errorText(error)).toMatch(/^Exception: .*not valid JSON/);
  });

  it('gives up after 12 s without an answer, and no error text carries the key', async () => {
    // The rejection is caught before the clock fires, so it is never left unhandled.
    const pending = service.getQuote(BIBLE_API_KEY, 'lassu').catch((e: unknown) => e);
    await clock.fire(12_000);
    const timeout = await pending;
    expect(errorText(timeout)).toMatch(/within 12 s/);
    // Nothing is expected to listen on this local port, which gives a connection error as the
    // second kind of failure to search for the key.
    const refused = new SzentirasApiService(new FetchHttpClient(), { baseUrl: 'http://127.0.0.1:1/api' });
    const connection = await refused.getTranslations(BIBLE_API_KEY).catch((e: unknown) => e);
    for (const error of [timeout, connection]) expect(errorText(error)).not.toContain(BIBLE_API_KEY);
  });

  it('fails a running request when disposed', async () => {
    // Disposing the shared service would break the other tests, so this one has its own.
    const own = new SzentirasApiService(new FetchHttpClient(undefined, new FakeClock()), {
      baseUrl: server.url('/api'),
    });
    const pending = own.getQuote(BIBLE_API_KEY, 'lassu').catch((e: unknown) => e);
    // Waits until the request has reached the server; disposing earlier could end the call before
    // it was really running.
    await expect.poll(() => server.requestsTo('/api/idezet/lassu').length).toBeGreaterThan(0);
    own.dispose();
    expect(errorText(await pending)).toMatch(/closed/);
  });
});
