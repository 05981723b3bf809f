// Client of the daily readings site: fetches a day's data (day file, else the year file), lists its
// celebrations and turns one celebration into text entries of the slide list. Held by the controller.

import { type CustomOrderEntry, customTextEntry } from '../../models/custom_order_entry.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient } from '../../platform/http_client.js';
import { chunkLinesByBoundary, tokensToText } from '../../utils/text_chunking.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';

/**
 * The values come from foreign JSON and stay unknown, so each reader has to check or convert them
 * through isRecord, listOf or textOf.
 */
export type JsonRecord = { readonly [key: string]: unknown };

/** A day of the calendar; only year, month (1-12) and day are read. */
export interface ReadingsDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Names only the wanted day: the causes of the two failed fetches are already dropped in tryParse.
 */
export class NapiLelkiBatyuUnavailableError extends Error {
  override readonly name = 'NapiLelkiBatyuUnavailableError';
}

export class NapiLelkiBatyuCelebration {
  readonly parts: readonly JsonRecord[];

  constructor(
    readonly name: string,
    readonly title: string,
    parts: readonly JsonRecord[],
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this object. The part objects themselves are not frozen.
    this.parts = Object.freeze([...parts]);
    Object.freeze(this);
  }

  /** The first part's non-blank title, else the name, else none. */
  get subtitle(): string | null {
    // Parts wrapped from bare arrays have no title of their own and are passed over here.
    for (const part of this.parts) {
      const title = part['title'];
      if (typeof title === 'string' && title.trim() !== '') return title.trim();
    }
    return this.name.trim() === '' ? null : this.name;
  }
}

/**
 * tagVariantEntry looks for this prefix when it rebuilds a label, so labels must be built with the
 * same constant.
 */
const LABEL_PREFIX = '[Batyu] ';
/** A stalled site counts as a missing file, so the year file (or the dialog's error) follows. */
export const READINGS_TIMEOUT_MS = 15_000;

/**
 * Year 2025, month 1, day 5 gives "2025-01-05". The text serves as the day file's name, as the key
 * inside the year file and as the ISO member, so its padding must not change.
 */
export function readingsDateText(date: ReadingsDate): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value by its text form, trimmed; absent reads as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  // String() would turn an object into "[object Object]"; its JSON text keeps the content.
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * An array among the parts stands for variants of one part. It is wrapped with type "array" so
 * that entriesForPart hands it to variantEntries; items that are neither arrays nor objects are
 * dropped.
 */
function typedPartsFrom(value: unknown): JsonRecord[] {
  const parts: JsonRecord[] = [];
  for (const item of listOf(value)) {
    if (Array.isArray(item)) parts.push({ type: 'array', content: item });
    else if (isRecord(item)) parts.push(item);
  }
  return parts;
}

/**
 * The order of the replacements matters. Breaks and closing block tags become line ends before the
 * other tags are deleted, and entities are decoded last, so a decoded "<" is not taken for a tag.
 * "&amp;" goes first among them, which turns "&amp;lt;" into "<".
 */
export function stripHtmlToLines(html: string): string[] {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ');
  // Blank lines disappear here, so neighbouring closing tags leave no gaps, and runs of white
  // space shrink to one space.
  return text
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');
}

function stripHtmlToWords(html: string): string[] {
  return stripHtmlToLines(html).flatMap((line) => line.split(/\s+/).filter((word) => word.trim() !== ''));
}

export class NapiLelkiBatyuService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    base: string = buildConstants.readingsBase,
    private readonly timeoutMs: number = READINGS_TIMEOUT_MS,
  ) {
    this.base = base.endsWith('/') ? base : `${base}/`;
  }

  /** The day's data with "ISO" set; throws when neither the day file nor the year file has the day. */
  async fetchDayJson(date: ReadingsDate): Promise<JsonRecord> {
    const dateText = readingsDateText(date);
    const day = await this.tryParse(`${this.base}${dateText}.json`);
    // A day file without "celebration" is treated like a missing one. ISO is spread last, so it
    // replaces any ISO the file brings.
    if (day && 'celebration' in day) return { ...day, ISO: dateText };
    const year = await this.tryParse(`${this.base}${date.year}.json`);
    // The year file is one object keyed by full dates, such as "2025-01-06"; an entry needs only
    // to be an object to be accepted.
    const fromYear = year?.[dateText];
    if (isRecord(fromYear)) return { ...fromYear, ISO: dateText };
    throw new NapiLelkiBatyuUnavailableError(`Napi lelki batyu adat nem érhető el: ${dateText}`);
  }

  /**
   * Items that are not objects are skipped, a blank title falls back on the name, and the parts of
   * "parts2" follow those of "parts". Without a celebration list the result is empty.
   */
  parseCelebrations(day: JsonRecord): NapiLelkiBatyuCelebration[] {
    return listOf(day['celebration'])
      .filter(isRecord)
      .map((celebration) => {
        const name = textOf(celebration['name']);
        const title = textOf(celebration['title']) || name;
        const parts = [...typedPartsFrom(celebration['parts']), ...typedPartsFrom(celebration['parts2'])];
        return new NapiLelkiBatyuCelebration(name, title, parts);
      });
  }

  buildEntries(celebration: NapiLelkiBatyuCelebration, wordsPerSlide: number): CustomOrderEntry[] {
    // A limit of 0 or less becomes 1 and 7.9 becomes 7, so the chunking below gets a whole number
    // of at least one word.
    const limit = Math.max(1, Math.floor(wordsPerSlide));
    return celebration.parts.flatMap((part) => this.entriesForPart(part, limit));
  }

  /** Any failure (network, status, stall, malformed UTF-8 or JSON, not an object) counts as a missing file. */
  private async tryParse(url: string): Promise<JsonRecord | undefined> {
    try {
      const answer = await this.http.getBytes(url, { deadlineMs: this.timeoutMs });
      if (answer.status < 200 || answer.status > 299) return undefined;
      // Strict decoding throws on malformed bytes, which sends them to the catch like broken JSON
      // instead of letting damaged text onto the slides.
      const parsed: unknown = JSON.parse(decodeUtf8Strict(answer.body));
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  private entriesForPart(part: JsonRecord, limit: number): CustomOrderEntry[] {
    // The type is looked at before the short title. The short titles must match exactly, lower
    // case included; anything else is handled as a generic reading.
    if (textOf(part['type']) === 'array') return this.variantEntries(listOf(part['content']), limit);
    const shortTitle = textOf(part['short_title']);
    if (shortTitle === 'zsoltár') return this.psalmEntries(part, limit);
    if (shortTitle === 'alleluja') return this.allelujaEntries(part, limit);
    return this.genericEntries(part, limit);
  }

  private variantEntries(content: readonly unknown[], limit: number): CustomOrderEntry[] {
    return content.flatMap((variant, index) => {
      if (!isRecord(variant)) return [];
      // Goes back through entriesForPart, so a variant may itself be a psalm, an alleluia or
      // another list of variants.
      const entries = this.entriesForPart(variant, limit);
      if (content.length <= 1) return entries;
      // Numbers follow the position in the list: a second variant without a cause is "változat 2"
      // even when the first one is named by its cause.
      const name = textOf(variant['cause']) || `változat ${index + 1}`;
      return entries.map((entry) => tagVariantEntry(entry, name));
    });
  }

  /**
   * Non-blank text wins, and then verses and answer are not read; the answer counts only after
   * verses. Psalms and alleluias pass their reference in, while genericEntries adds it itself
   * because its title must come first.
   */
  private bodyLinesForPart(part: JsonRecord, reference = ''): string[] {
    const lines = reference === '' ? [] : [reference];
    const text = part['text'];
    if (typeof text === 'string' && text.trim() !== '') return [...lines, ...stripHtmlToLines(text)];
    const verses = listOf(part['verses']);
    if (verses.length === 0) return lines;
    for (const verse of verses)
      lines.push(...stripHtmlToLines(typeof verse === 'string' ? verse : textOf(verse)));
    // Going through words puts the answer on a single line even where its HTML has breaks.
    const answer = stripHtmlToWords(textOf(part['answer'])).join(' ');
    if (answer !== '') lines.push(answer);
    return lines;
  }

  private genericEntries(part: JsonRecord, limit: number): CustomOrderEntry[] {
    let title = textOf(part['title']) || textOf(part['short_title']);
    const reference = textOf(part['ref']);
    const lines = [title, reference].filter((line) => line !== '');
    lines.push(...this.bodyLinesForPart(part));
    if (lines.length === 0) return [];
    // Set only after the lines are collected, so the substitute title names the slide without
    // appearing in its text, and an empty part still yields nothing.
    title ||= 'Olvasmány';
    const chunks = chunkLinesByBoundary(lines, limit);
    return chunks.map((chunk, index) => {
      const customTitle = chunks.length === 1 ? title : `${title}/${index + 1}`;
      return customTextEntry(LABEL_PREFIX + customTitle, customTitle, tokensToText(chunk), index);
    });
  }

  private psalmEntries(part: JsonRecord, limit: number): CustomOrderEntry[] {
    const lines = this.bodyLinesForPart(part, textOf(part['ref']));
    if (lines.length === 0) return [];
    const groups = packStanzas(splitPsalmStanzas(lines), limit);
    return groups.map((group, index) => {
      const title = groups.length === 1 ? 'Zsoltár' : `Zsoltár/${index + 1}`;
      // The label is numbered even for a lone slide, the title only when there are several: one
      // group gives the label "[Batyu] Zsoltár/1" with the title "Zsoltár".
      return customTextEntry(`${LABEL_PREFIX}Zsoltár/${index + 1}`, title, group.join('\n'), index);
    });
  }

  private allelujaEntries(part: JsonRecord, limit: number): CustomOrderEntry[] {
    const lines = this.bodyLinesForPart(part, textOf(part['ref']));
    if (lines.length === 0)
      return [customTextEntry(`${LABEL_PREFIX}Alleluja`, 'Alleluja', 'Alleluja\n\nAlleluja', 0)];
    const chunks = chunkLinesByBoundary(lines, limit);
    return chunks.map((chunk, index) => {
      const title = chunks.length === 1 ? 'Alleluja' : `Alleluja/${index + 1}`;
      // The frame is added after chunking, so its two words do not count towards the limit and
      // each slide of a long verse has both.
      const body = `Alleluja\n${tokensToText(chunk)}\nAlleluja`;
      return customTextEntry(`${LABEL_PREFIX}Alleluja/${index + 1}`, title, body, index);
    });
  }
}

/** Puts the variant's name before the slide number of the title (or at its end) and renews the label. */
function tagVariantEntry(entry: CustomOrderEntry, variantName: string): CustomOrderEntry {
  const title = entry.customTextTitle ?? '';
  const slash = title.lastIndexOf('/');
  const tag = ` (${variantName})`;
  // "Olvasmány/2" with the variant "változat 1" becomes "Olvasmány (változat 1)/2"; a title
  // without a slash gets the tag at its end.
  const tagged = slash < 0 ? title + tag : title.slice(0, slash) + tag + title.slice(slash);
  const label = entry.label.startsWith(LABEL_PREFIX) ? LABEL_PREFIX + tagged : tagged;
  return entry.copyWith({ customTextTitle: tagged, label });
}

function isCantorLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed.startsWith('Előénekes:') || trimmed.startsWith('E:');
}

/** A cantor's line opens a new stanza once the current stanza already has one. */
function splitPsalmStanzas(lines: readonly string[]): string[][] {
  // Starting with one empty stanza gives the first line a place to go. Lines before the first
  // cantor's line, such as the reference, therefore stay with the first stanza.
  const stanzas: string[][] = [[]];
  let stanzaHasVerse = false;
  for (const line of lines) {
    const cantor = isCantorLine(line);
    if (cantor && stanzaHasVerse) {
      stanzas.push([]);
      stanzaHasVerse = false;
    }
    stanzas.at(-1)!.push(line);
    if (cantor) stanzaHasVerse = true;
  }
  return stanzas;
}

function wordCount(lines: readonly string[]): number {
  return lines.reduce((count, line) => count + line.split(/\s+/).filter((piece) => piece !== '').length, 0);
}

/** Stanzas joined, an empty line between them, while a group stays within the limit; none is ever cut. */
function packStanzas(stanzas: readonly string[][], limit: number): string[][] {
  const groups: { lines: string[]; words: number }[] = [];
  for (const stanza of stanzas) {
    const words = wordCount(stanza);
    const open = groups.at(-1);
    // Only the last group is tried, which keeps the stanzas in order. With a limit of 30, stanzas
    // of 12, 12 and 12 words give groups of 24 and 12; a stanza longer than the limit forms a
    // group alone.
    if (open && open.words + words <= limit) {
      open.lines.push('', ...stanza);
      open.words += words;
    } else {
      // The lines are copied because the group grows later and would otherwise change the caller's
      // stanza.
      groups.push({ lines: [...stanza], words });
    }
  }
  return groups.map((group) => group.lines);
}
