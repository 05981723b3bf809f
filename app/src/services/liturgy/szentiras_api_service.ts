// Client of the outside Bible API: the translations it offers and the verses of a reference, authenticated
// by the user's own key. The Bible passage dialog's server-side session creates one and disposes of it.

import { PlainMessageError } from '@pelkor/common/utils/error_text.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient } from '../../platform/http_client.js';

/** Its text, as the dialog shows it, is the message alone. */
export class SzentirasApiException extends PlainMessageError {
  override readonly name = 'SzentirasApiException';
}

/**
 * A frozen pair built from one item of the translations list. Its abbrev is what getQuote takes as
 * translationAbbrev.
 */
export class SzentirasTranslation {
  constructor(
    readonly abbrev: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Does not throw on odd input: a non-object item gives a translation whose two texts are empty,
   * so one bad item does not lose the whole list.
   */
  static fromJson(json: unknown): SzentirasTranslation {
    const object = asObject(json);
    return new SzentirasTranslation(asText(object['abbrev']), asText(object['name']));
  }
}

export class SzentirasVerse {
  constructor(
    readonly reference: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

export class SzentirasQuoteResult {
  readonly verses: readonly SzentirasVerse[];

  constructor(
    readonly translationName: string,
    verses: readonly SzentirasVerse[],
  ) {
    // The array is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach the result.
    this.verses = Object.freeze([...verses]);
    Object.freeze(this);
  }
}

export interface SzentirasApiOptions {
  /** The API's base address, ending in "/api". */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
}

export const SZENTIRAS_TIMEOUT_MS = 12_000;

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out by hand because their typeof is 'object' too. The empty object as fallback
 * lets chained lookups such as asObject(answer['forditas'])['nev'] end in undefined instead of
 * throwing.
 */
function asObject(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A number such as 5 becomes '5'; null, undefined, lists and objects become the empty text.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The reference goes into the path as typed; only what would end the path or break its escapes is escaped. */
function escapeReference(reference: string): string {
  // One pass over the text, so the percent signs it inserts are not escaped again. 'Jn 3,16?'
  // becomes 'Jn 3,16%3F', while slashes, commas and spaces stay as typed.
  return reference.replace(/[%?#\\]/g, (character) => encodeURIComponent(character));
}

export class SzentirasApiService {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  /** Owns the client from here on; `dispose` closes it. */
  constructor(
    private readonly http: HttpClient,
    options: SzentirasApiOptions = {},
  ) {
    // Trailing slashes go because each path below brings its own leading slash.
    this.baseUrl = (options.baseUrl ?? buildConstants.bibleApiBase).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? SZENTIRAS_TIMEOUT_MS;
  }

  async getTranslations(apiKey: string): Promise<SzentirasTranslation[]> {
    const answer = await this.getJson(apiKey, `${this.baseUrl}/forditasok`);
    return asList(answer['translations']).map((item) => SzentirasTranslation.fromJson(item));
  }

  async getQuote(
    apiKey: string,
    reference: string,
    translationAbbrev?: string | null,
  ): Promise<SzentirasQuoteResult> {
    let url = `${this.baseUrl}/idezet/${escapeReference(reference)}`;
    // Null, undefined and an empty abbreviation leave the segment out of the path.
    if (translationAbbrev) url += `/${escapeReference(translationAbbrev)}`;
    // The quote lies under 'valasz'. If that is absent, the result has an empty translation name
    // and no verses.
    const answer = asObject((await this.getJson(apiKey, url))['valasz']);
    const translationName = asText(asObject(answer['forditas'])['nev']);
    const verses = asList(answer['versek']).map((item) => {
      const verse = asObject(item);
      return new SzentirasVerse(asText(asObject(verse['hely'])['szep']), asText(verse['szoveg']));
    });
    return new SzentirasQuoteResult(translationName, verses);
  }

  dispose(): void {
    this.http.close();
  }

  _headers(apiKey: string): Record<string, string> {
    return { 'X-API-Key': apiKey };
  }

  /**
   * Both requests pass through here. A status outside 200 to 299 gives a SzentirasApiException,
   * broken JSON an ordinary Error, and a failure of getText itself passes through unchanged.
   */
  private async getJson(apiKey: string, url: string): Promise<JsonObject> {
    const answer = await this.http.getText(url, {
      headers: this._headers(apiKey),
      deadlineMs: this.timeoutMs,
    });
    // Checked before parsing, so an error page in HTML is reported by its status and not as
    // invalid JSON.
    if (answer.status < 200 || answer.status > 299)
      throw new SzentirasApiException(statusMessage(answer.status));
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.text);
    } catch {
      throw new Error('The Bible API sent an answer that is not valid JSON');
    }
    return asObject(parsed);
  }
}

function statusMessage(status: number): string {
  if (status === 401) return 'Unauthorized \u2013 érvénytelen API kulcs';
  if (status === 429) return 'Túl sok kérés \u2013 próbáld újra később';
  return `Hiba: ${status}`;
}
