// The vocabulary the breviary client shares with the service and its archives: the hours of a day, their
// codes, titles and order, how links and file names map to codes, and the page tests and conversions.
// Pure functions, used by the zsolozsma service, its archive cache and the import dialog's listing.

import { decodeUtf8Strict } from '../../utils/strict_utf8.js';
import {
  attributeOf,
  descendantElements,
  type Document,
  type Element,
  parseHtmlDocument,
  textContent,
} from './zsolozsma_html.js';

/** A day of the calendar; only year, month (1-12) and day are read. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One hour of one date: its Hungarian title and its href (day prefix, "_", code, ".htm"). */
export class ZsolozsmaDayPart {
  constructor(
    readonly title: string,
    readonly href: string,
  ) {
    Object.freeze(this);
  }
}

interface HourCode {
  readonly code: string;
  readonly cgiName: string;
  readonly title: string;
}

/** In the order of the day. */
const HOURS: readonly HourCode[] = [
  { code: '01', cgiName: 'mi', title: 'Imádságra hívás' },
  { code: '02', cgiName: 'mpc', title: 'Olvasmányos imaóra' },
  { code: '03', cgiName: 'mrch', title: 'Reggeli dicséret' },
  { code: '09', cgiName: 'mpred', title: 'Délelőtt' },
  { code: '0c', cgiName: 'mna', title: 'Délben' },
  { code: '0i', cgiName: 'mpo', title: 'Délután' },
  { code: '0k', cgiName: 'mv', title: 'Esti dicséret' },
  { code: '0r', cgiName: 'mk', title: 'Befejező imaóra' },
];

const UNSUPPORTED_ORDER = 999;
const ARCHIVED_PAGE_NAME = /^[0-9]{6}_([0-9a-z]+)\.htm$/i;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** 2025-12-16 */
export function isoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The text after the last "/" (a backslash counts as one). */
export function fileName(text: string): string {
  const normalised = text.replace(/\\/g, '/');
  return normalised.slice(normalised.lastIndexOf('/') + 1);
}

/** A link or a relative reference parsed as the web would; none when it does not parse. */
export function parseUriReference(text: string, base = 'http://reference.invalid/'): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The hour code of a CGI name ("mrch") or code-like text ("3", "1d", "c"). */
export function canonicalDayPartCodeFromPart(text: string): string | undefined {
  let value = text.trim().toLowerCase();
  if (value === '') return undefined;
  const named = HOURS.find((hour) => hour.cgiName === value);
  if (named) return named.code;
  if (value.endsWith('d') && value.length > 1) value = value.slice(0, -1);
  return /^[0-9a-z]$/.test(value) ? `0${value}` : value;
}

function cgiPartOf(text: string): string | undefined {
  const url = parseUriReference(text);
  if (!url || url.searchParams.get('qt') !== 'pdt') return undefined;
  const part = (url.searchParams.get('p') ?? '').trim().toLowerCase();
  return part === '' || part === '*' ? undefined : part;
}

/** The hour code of a link (by its qt=pdt&p= query) or of an archived page's file name. */
export function canonicalDayPartCode(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const part = cgiPartOf(trimmed);
  if (part !== undefined) return canonicalDayPartCodeFromPart(part);
  const match = ARCHIVED_PAGE_NAME.exec(fileName(trimmed).toLowerCase());
  return match ? canonicalDayPartCodeFromPart(match[1]!) : undefined;
}

export function isSupportedDayPartCode(code: string | undefined): boolean {
  return HOURS.some((hour) => hour.code === code);
}

export function titleForPartCode(code: string, fallback: string): string {
  return HOURS.find((hour) => hour.code === code)?.title ?? fallback;
}

export function dayPartOrderIndex(href: string): number {
  const code = canonicalDayPartCode(href);
  const index = HOURS.findIndex((hour) => hour.code === code);
  return index < 0 ? UNSUPPORTED_ORDER : index;
}

export function compareDayPartOrder(first: ZsolozsmaDayPart, second: ZsolozsmaDayPart): number {
  const byOrder = dayPartOrderIndex(first.href) - dayPartOrderIndex(second.href);
  if (byOrder !== 0) return byOrder;
  return first.href < second.href ? -1 : first.href > second.href ? 1 : 0;
}

/** The code in an archived page's file name, lower-cased. */
export function extractPartCode(name: string): string | undefined {
  return ARCHIVED_PAGE_NAME.exec(name)?.[1]?.toLowerCase();
}

/** The code the loader fetches an hour by: the link's p value as it stands, else the file name's code. */
export function extractPartCodeFromHref(href: string): string | undefined {
  const trimmed = href.trim();
  const part = (parseUriReference(trimmed)?.searchParams.get('p') ?? '').trim().toLowerCase();
  if (part !== '' && part !== '*' && /^[0-9a-z]+$/.test(part)) return part;
  return extractPartCode(fileName(trimmed));
}

/** yymmdd: 251216 for 16 December 2025. */
export function dayPrefixFromDate(date: CalendarDate): string {
  return `${pad2(date.year % 100)}${pad2(date.month)}${pad2(date.day)}`;
}

export function dayPrefixFromPath(path: string): string | undefined {
  return /^([0-9]{6})_/i.exec(fileName(path))?.[1];
}

function dayPartFor(code: string, prefix: string): ZsolozsmaDayPart {
  return new ZsolozsmaDayPart(titleForPartCode(code, code), `${prefix}_${code}.htm`);
}

/** Day parts of the codes the texts give, each code once (the first text that gives it), sorted. */
function dayPartsFromTexts(texts: Iterable<string>, prefix: string): ZsolozsmaDayPart[] {
  const parts = new Map<string, ZsolozsmaDayPart>();
  for (const text of texts) {
    const code = canonicalDayPartCode(text);
    if (code === undefined || !isSupportedDayPartCode(code) || parts.has(code)) continue;
    parts.set(code, dayPartFor(code, prefix));
  }
  return [...parts.values()].sort(compareDayPartOrder);
}

export function formsWithAction(document: Document): Element[] {
  return descendantElements(document).filter(
    (element) => element.name === 'form' && 'action' in element.attribs,
  );
}

export function linksWithHref(document: Document): Element[] {
  return descendantElements(document).filter((element) => element.name === 'a' && 'href' in element.attribs);
}

/** The hours an overview page lists: its forms' actions, or, when they give none, its links. */
export function extractDayPartsFromDocument(
  date: CalendarDate,
  document: Document,
  yymmdd: string = dayPrefixFromDate(date),
): ZsolozsmaDayPart[] {
  const fromForms = dayPartsFromTexts(
    formsWithAction(document).map((form) => (attributeOf(form, 'action') ?? '').trim()),
    yymmdd,
  );
  if (fromForms.length > 0) return fromForms;
  return dayPartsFromTexts(
    linksWithHref(document).map((link) => (attributeOf(link, 'href') ?? '').trim()),
    yymmdd,
  );
}

/** Day parts from archived page names of any day, each formed with the given day's prefix. */
export function dayPartsFromFileNames(names: Iterable<string>, yymmdd: string): ZsolozsmaDayPart[] {
  return dayPartsFromTexts(names, yymmdd);
}

/** UTF-8 when the bytes are well-formed UTF-8, else Latin-1 (each byte its own character). */
export function decodeBytes(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  }
}

export function looksLikeHtml(text: string): boolean {
  const head = text.slice(0, 512).toLowerCase();
  return head.includes('<html') || head.includes('<body') || head.includes('<a ');
}

const PRAYER_MARKERS = ['tts_heading', 'prayer-title', 'class="hymn"', 'class="psalm"'];

export function looksLikeValidPrayerHtml(text: string): boolean {
  if (!looksLikeHtml(text)) return false;
  const lower = text.toLowerCase();
  return !lower.includes('unknown prayer type') && PRAYER_MARKERS.some((marker) => lower.includes(marker));
}

/** A link's text as a plain label. */
export function stripHtml(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

export function diagnosticHead(text: string): string {
  return text.replace(/[\n\r]/g, ' ').slice(0, 120);
}

/**
 * The display toggle a page offers: the end-of-hour toggle, else the doxology toggle, else none. `resolve`
 * gives a link's target by the caller's rule; a link without a target is no candidate.
 */
export async function findPreferredDisplayToggle<T>(
  html: string,
  resolve: (href: string) => Promise<T | undefined> | T | undefined,
): Promise<T | undefined> {
  let doxology: T | undefined;
  for (const link of linksWithHref(parseHtmlDocument(html))) {
    const label = stripHtml(textContent(link)).toLowerCase();
    const href = (attributeOf(link, 'href') ?? '').trim();
    if (href === '' || !(label.includes('megjelenites:') || label.includes('megjelenítés:'))) continue;
    const endOfHour = label.includes('imaora befejezesenek') || label.includes('imaóra befejezésének');
    const isDoxology = label.includes('dicsoseg az atyanak') || label.includes('dicsőség az atyának');
    // Only the first end-of-hour toggle and the first doxology toggle can be chosen.
    if (!endOfHour && (!isDoxology || doxology !== undefined)) continue;
    const target = await resolve(href);
    if (target === undefined) continue;
    if (endOfHour) return target;
    doxology = target;
  }
  return doxology;
}
