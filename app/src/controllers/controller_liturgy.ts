// The liturgical imports of the controller: the hours of a day from the breviary service, the day's readings
// and Bible passages, each made into text slides of the current slide list. A console names an hour or a
// celebration by its place in the server's own listing of that date, never by an address of its own.
import path from 'node:path';

import { errorText } from '@pelkor/common/utils/error_text.js';

import { type CustomOrderEntry, customTextEntry } from '../models/custom_order_entry.js';
import type {
  ConsoleArchiveSync,
  ConsoleBibleTranslation,
  ConsoleBibleVerse,
  ConsoleCelebration,
  ConsoleDayPart,
} from '../models/console_state.js';
import type { NapiLelkiBatyuCelebration } from '../services/liturgy/napi_lelki_batyu_service.js';
import type { SzentirasApiService } from '../services/liturgy/szentiras_api_service.js';
import {
  type CalendarDate,
  isoDate,
  type ZsolozsmaDayPart,
} from '../services/liturgy/zsolozsma_day_parts.js';
import { chunkLinesByBoundary, tokensToText } from '../utils/text_chunking.js';
import { clampIndex, isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import { persistEveryChange } from './controller_order_sets.js';
import {
  batyuUnsavedSource,
  customOrderInsertionIndex,
  zsolozsmaUnsavedSource,
} from './liturgy_list_names.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import { applyCustomOrder } from './slide_list_apply.js';
import type { SlideListSelection } from './slide_list_selection.js';

/** The calendar day of an ISO date text ("2025-12-16"); anything else, or a day no calendar has, throws. */
export function calendarDay(iso: string): CalendarDate {
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso.trim()) : null;
  if (match !== null) {
    const [year, month, day] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) {
      return { year, month, day };
    }
  }
  throw new Error(`Not a date: ${String(iso)}`);
}

/** A copy of the list with the entries at `index`, clamped into 0 .. length. */
function withInserted(
  list: readonly CustomOrderEntry[],
  entries: readonly CustomOrderEntry[],
  index: number,
): CustomOrderEntry[] {
  const at = Math.min(Math.max(Number.isInteger(index) ? index : list.length, 0), list.length);
  return [...list.slice(0, at), ...entries, ...list.slice(at)];
}

interface Listing<T> {
  readonly date: string;
  readonly items: readonly T[];
}

export class ControllerLiturgy {
  private dayParts: Listing<ZsolozsmaDayPart> | null = null;
  private celebrations: Listing<NapiLelkiBatyuCelebration> | null = null;
  /** The clients of the Bible requests a console named, so it can cancel them. */
  private readonly bibleRequests = new Map<string, SzentirasApiService>();

  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
    private readonly slideList: SlideListSelection,
  ) {}

  // ---- the Liturgy of the Hours ----

  /** The hours of the date, after bringing its year's archives up to date when asked. */
  async loadZsolozsmaDayParts(date: string, syncArchives = false): Promise<ConsoleDayPart[]> {
    const core = this.core;
    const day = calendarDay(date);
    const folder = await this.zsolozsmaDirectory();
    if (syncArchives === true) await this.syncZsolozsmaArchives(day.year);
    let parts: readonly ZsolozsmaDayPart[];
    try {
      parts = (await core.services.zsolozsma.listDayPartsWithDiagnostics(day, folder)).parts;
    } catch (error) {
      core.status.set('statusZsolozsmaDayError', { error: errorText(error) });
      core.notify();
      throw error;
    }
    const iso = isoDate(day);
    this.dayParts = { date: iso, items: parts };
    if (parts.length === 0) core.status.set('statusZsolozsmaDayEmpty', { date: iso });
    else core.status.set('statusZsolozsmaDayLoaded', { date: iso, count: String(parts.length) });
    core.notify();
    return parts.map((part, index) => ({ index, title: part.title }));
  }

  async syncZsolozsmaArchives(year: number): Promise<ConsoleArchiveSync> {
    const core = this.core;
    if (!Number.isInteger(year)) throw new Error(`Not a year: ${String(year)}`);
    const result = await core.services.zsolozsma.ensureYearArchives(year, await this.zsolozsmaDirectory());
    const [firstError] = result.errors.values();
    if (firstError !== undefined) core.status.set('statusZsolozsmaSyncError', { error: firstError });
    else {
      core.status.set('statusZsolozsmaSyncOk', {
        downloaded: String(result.downloadedYears.length),
        failed: String(result.failedCount),
      });
    }
    core.notify();
    return {
      downloadedYears: [...result.downloadedYears],
      failedCount: result.failedCount,
      errors: [...result.errors],
    };
  }

  /**
   * Inserts the slides of the date's hour at `partIndex` of the server's listing, after the current entry
   * as it stands when the command arrives, and projects the first of them. False when nothing could be made.
   */
  async selectZsolozsmaPart(date: string, partIndex: number): Promise<boolean> {
    const core = this.core;
    const insertAt = customOrderInsertionIndex(core);
    const day = calendarDay(date);
    const iso = isoDate(day);
    const folder = await this.zsolozsmaDirectory();
    const part = await this.listedDayPart(day, folder, partIndex);
    const log = (message: string): void => core.log(`[Zsolozsma] ${message}`);
    log(`select part start date=${iso} title=${part.title} href=${part.href}`);
    const loaded = await core.services.zsolozsma.loadDayPartHtml(day, part, folder);
    log(`part load diagnostics:\n${loaded.diagnostics}`);
    const html = loaded.html ?? '';
    if (html.trim() === '') {
      log(`part load returned empty html for ${part.title}`);
      return this.importFailed('statusZsolozsmaPartLoadError', part.title);
    }
    log(`loaded html length=${html.length}`);
    const slides = core.services.breviarDecoder.decode(html);
    const titles = slides.slice(0, 5).map((slide) => slide.title);
    log(`decoded slides=${slides.length} titles=${titles.join(' | ')}`);
    const entries = slides.map((slide) =>
      customTextEntry(`[Zsolozsma] ${slide.title}`, slide.title, slide.lines.join('\n'), 0),
    );
    if (entries.length === 0) {
      log(`decoded entries are empty for ${part.title}`);
      return this.importFailed('statusZsolozsmaPartLoadError', part.title);
    }
    const at = await this.insertAndProject(entries, insertAt, `${iso} ${part.title.trim()}`, 'zsolozsma');
    log(`applyCustomOrder complete entries=${entries.length}`);
    log(`selected custom order entry at ${at}`);
    core.status.set('statusZsolozsmaPartLoaded', {
      date: iso,
      title: part.title,
      count: String(entries.length),
    });
    log(`part loaded successfully title=${part.title} count=${entries.length}`);
    core.notify();
    return true;
  }

  // ---- the day's readings ----

  async loadBatyuCelebrations(date: string): Promise<ConsoleCelebration[]> {
    const core = this.core;
    const day = calendarDay(date);
    const iso = isoDate(day);
    let celebrations: NapiLelkiBatyuCelebration[];
    try {
      const { napiLelkiBatyu } = core.services;
      celebrations = napiLelkiBatyu.parseCelebrations(await napiLelkiBatyu.fetchDayJson(day));
    } catch (error) {
      core.status.set('statusBatyuDayError', { error: errorText(error) });
      core.notify();
      throw error;
    }
    this.celebrations = { date: iso, items: celebrations };
    if (celebrations.length === 0) core.status.set('statusBatyuDayEmpty', { date: iso });
    else core.status.set('statusBatyuDayLoaded', { date: iso, count: String(celebrations.length) });
    core.notify();
    return celebrations.map((celebration, index) => ({
      index,
      title: celebration.title,
      subtitle: celebration.subtitle,
    }));
  }

  /** Inserts the celebration's readings, cut to `wordsPerSlide`, as the hours are; false when it has none. */
  async importNapiLelkiBatyu(
    date: string,
    celebrationIndex: number,
    wordsPerSlide: number,
  ): Promise<boolean> {
    const core = this.core;
    const insertAt = customOrderInsertionIndex(core);
    const day = calendarDay(date);
    const celebration = await this.listedCelebration(day, celebrationIndex);
    const limit = Number.isFinite(wordsPerSlide) ? wordsPerSlide : 1;
    const entries = core.services.napiLelkiBatyu.buildEntries(celebration, limit);
    if (entries.length === 0) return this.importFailed('statusBatyuPartLoadError', celebration.title);
    const iso = isoDate(day);
    await this.insertAndProject(entries, insertAt, `${iso} ${celebration.title.trim()}`, 'batyu');
    core.status.set('statusBatyuPartLoaded', {
      date: iso,
      title: celebration.title,
      count: String(entries.length),
    });
    core.notify();
    return true;
  }

  // ---- Bible passages ----

  /** The translations the Bible API offers; none while no key is set. */
  async loadSzentirasTranslations(requestId?: string): Promise<ConsoleBibleTranslation[]> {
    const key = this.core.settings.szentirasApiKey.trim();
    if (key === '') return [];
    const api = this.bibleClient(requestId);
    try {
      const translations = await api.getTranslations(key);
      return translations.map(({ abbrev, name }) => ({ abbrev, name }));
    } finally {
      this.bibleRequestEnded(requestId, api);
    }
  }

  /**
   * Closes the client of the named request still on its way: its request fails and nothing is imported (an
   * import that already began runs to its end). An unknown or finished request changes nothing.
   */
  cancelSzentirasRequest(requestId: string): void {
    const api = this.bibleRequests.get(requestId);
    if (api === undefined) return;
    this.bibleRequests.delete(requestId);
    api.dispose();
  }

  /**
   * Fetches the passage with the stored key (which never leaves the server) and appends it; answers the
   * number of verses, 0 when the answer had none (then nothing is inserted). Failures reach the caller.
   */
  async importSzentirasPassage(
    reference: string,
    translation: string | null,
    wordLimit: number,
    requestId?: string,
  ): Promise<number> {
    const trimmed = typeof reference === 'string' ? reference.trim() : '';
    if (trimmed === '') throw new Error('No reference was given');
    const key = this.core.settings.szentirasApiKey.trim();
    if (key === '') throw new Error('No Bible API key is set');
    const api = this.bibleClient(requestId);
    let verses: readonly ConsoleBibleVerse[];
    try {
      const abbrev = typeof translation === 'string' && translation.trim() !== '' ? translation.trim() : null;
      verses = (await api.getQuote(key, trimmed, abbrev)).verses;
    } finally {
      this.bibleRequestEnded(requestId, api);
    }
    if (verses.length === 0) return 0;
    await this.importSzentirasVerses(wordLimit, verses);
    return verses.length;
  }

  /** Appends the verses cut into slides of at most `wordLimit` words and projects the first of them. */
  async importSzentirasVerses(wordLimit: number, verses: readonly ConsoleBibleVerse[]): Promise<void> {
    const core = this.core;
    const given = Array.isArray(verses) ? verses : [];
    const lines: string[] = [];
    given.forEach((verse, index) => {
      if (index > 0) lines.push('');
      for (const line of String(verse.text ?? '')
        .trim()
        .split(/\r?\n/))
        if (line.trim() !== '') lines.push(line);
    });
    const reference = given.length > 0 ? String(given[0].reference ?? '') : '';
    const chunks = chunkLinesByBoundary(lines, Number.isFinite(wordLimit) ? wordLimit : 1).filter(
      (chunk) => tokensToText(chunk) !== '',
    );
    // Without a line of text nothing would be appended: that is an empty passage, not one sent.
    if (chunks.length === 0) {
      core.status.set('statusCustomTextEmpty');
      core.notify();
      return;
    }
    const entries = chunks.map((chunk, index) => {
      const title = chunks.length > 1 ? `${reference}/${index + 1}` : reference;
      return customTextEntry(`[Szentírás] ${title}`, title, tokensToText(chunk), index);
    });
    const list = withInserted(core.orderEntries, entries, core.orderEntries.length);
    await applyCustomOrder(core, this.fanOut, this.slideList, list, false);
    core.diaBookMode = core.orderEntries.length > 0;
    if (core.orderEntries.length > 0) {
      const first = clampIndex(core.orderEntries.length - entries.length, core.orderEntries.length);
      this.slideList.selectByCursor(first, true);
    }
    core.status.set('statusCustomTextSent', { title: reference });
    core.notify();
  }

  /** A Bible API client of its own for one request, kept under the request's id while it runs. */
  private bibleClient(requestId: string | undefined): SzentirasApiService {
    const api = this.core.services.createSzentirasApi();
    if (typeof requestId === 'string' && requestId !== '') {
      this.bibleRequests.get(requestId)?.dispose();
      this.bibleRequests.set(requestId, api);
    }
    return api;
  }

  private bibleRequestEnded(requestId: string | undefined, api: SzentirasApiService): void {
    if (requestId !== undefined && this.bibleRequests.get(requestId) === api)
      this.bibleRequests.delete(requestId);
    api.dispose();
  }

  // ---- shared steps ----

  /** "<documents>/zsolozsma", the breviary's cache. */
  private async zsolozsmaDirectory(): Promise<string> {
    return path.join(await this.core.services.documentsDirectory(), 'zsolozsma');
  }

  private importFailed(
    key: 'statusZsolozsmaPartLoadError' | 'statusBatyuPartLoadError',
    title: string,
  ): boolean {
    this.core.status.set(key, { title });
    this.core.notify();
    return false;
  }

  /** The hour at `index` of the date's listing, listed again when this server has not listed that date. */
  private async listedDayPart(day: CalendarDate, folder: string, index: number): Promise<ZsolozsmaDayPart> {
    const iso = isoDate(day);
    if (this.dayParts?.date !== iso) {
      const parts = (await this.core.services.zsolozsma.listDayPartsWithDiagnostics(day, folder)).parts;
      this.dayParts = { date: iso, items: parts };
    }
    const part = this.dayParts.items[index];
    if (!isIndexInside(index, this.dayParts.items.length) || part === undefined) {
      throw new Error(`The hours of ${iso} have no hour ${String(index)}`);
    }
    return part;
  }

  private async listedCelebration(day: CalendarDate, index: number): Promise<NapiLelkiBatyuCelebration> {
    const iso = isoDate(day);
    if (this.celebrations?.date !== iso) {
      const { napiLelkiBatyu } = this.core.services;
      const items = napiLelkiBatyu.parseCelebrations(await napiLelkiBatyu.fetchDayJson(day));
      this.celebrations = { date: iso, items };
    }
    const celebration = this.celebrations.items[index];
    if (!isIndexInside(index, this.celebrations.items.length) || celebration === undefined) {
      throw new Error(`The readings of ${iso} have no celebration ${String(index)}`);
    }
    return celebration;
  }

  /**
   * The entries inserted at `insertAt` and applied, the list named after the import (marked unsaved when it
   * was empty), stored, and the first inserted slide selected and projected; answers its index.
   */
  private async insertAndProject(
    entries: readonly CustomOrderEntry[],
    insertAt: number,
    importTitle: string,
    source: 'zsolozsma' | 'batyu',
  ): Promise<number> {
    const core = this.core;
    const wasEmpty = core.orderEntries.length === 0;
    await applyCustomOrder(
      core,
      this.fanOut,
      this.slideList,
      withInserted(core.orderEntries, entries, insertAt),
      true,
    );
    const label = importTitle.trim();
    if (wasEmpty) {
      core.orderSourceType = source === 'zsolozsma' ? zsolozsmaUnsavedSource : batyuUnsavedSource;
      if (source === 'zsolozsma') core.orderZsolozsmaLabel = label;
      else core.orderBatyuLabel = label;
    }
    core.orderBaseName = label;
    await persistEveryChange(core);
    core.diaBookMode = true;
    const at = clampIndex(insertAt, core.orderEntries.length);
    this.slideList.selectByCursor(at, true);
    return at;
  }
}
