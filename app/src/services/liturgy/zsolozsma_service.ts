// The breviary client the controller holds: a day's hours and one hour's page, from the breviary web service
// first and from its year archives (the archive itself or its extracted copy) when the web gives nothing.
// Every answer carries key=value diagnostics lines telling which sources were tried and how each ended.

import { errorText } from '@pelkor/common/utils/error_text.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient } from '../../platform/http_client.js';
import type { FileSystem } from '../../platform/local_file_system.js';
import type { ZipReader } from '../../platform/zip_reader.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import {
  compressionOf,
  decodeZipMethod14Bytes,
  findArchiveFileByHref,
  findArchiveFileByPartCode,
  listDayPartsFromArchiveNames,
  openArchive,
} from './zsolozsma_archive_entries.js';
import {
  type CalendarDate,
  dayPrefixFromDate,
  decodeBytes,
  diagnosticHead,
  extractDayPartsFromDocument,
  extractPartCodeFromHref,
  fileName,
  findPreferredDisplayToggle,
  formsWithAction,
  isoDate,
  linksWithHref,
  looksLikeHtml,
  looksLikeValidPrayerHtml,
  parseUriReference,
  type ZsolozsmaDayPart,
} from './zsolozsma_day_parts.js';
import { parseHtmlDocument } from './zsolozsma_html.js';
import { yearArchivePath, ZsolozsmaYearArchive, type ZsolozsmaSyncResult } from './zsolozsma_year_archive.js';

export type { ZsolozsmaSyncResult } from './zsolozsma_year_archive.js';

/**
 * An empty list is a normal answer and not an error; the diagnostics then tell how far the search
 * went.
 */
export interface ZsolozsmaDayPartsLoadResult {
  readonly parts: readonly ZsolozsmaDayPart[];
  readonly diagnostics: string;
}

/**
 * A null html means that no source gave a usable page. The diagnostics are filled in either way.
 */
export interface ZsolozsmaDayPartHtmlResult {
  readonly html: string | null;
  readonly diagnostics: string;
}

export interface ZsolozsmaServiceOptions {
  readonly http: HttpClient;
  /** The breviary web service's origin, without a trailing "/". */
  readonly origin?: string;
  readonly fileSystem?: FileSystem;
  /** Where the diagnostics go, line by line, with the "[Zsolozsma] " prefix. */
  readonly debugLog?: (message: string) => void;
  /** A stalled service must not keep the archives from being tried. */
  readonly webTimeoutMs?: number;
}

export const ZSOLOZSMA_WEB_TIMEOUT_MS = 15_000;
/**
 * Each follow costs one request, so one page load makes at most four: the page itself and three
 * toggles.
 */
const MAX_WEB_TOGGLES = 3;
/**
 * 8 MiB, or 8,388,608 bytes, handed to the HTTP client as the body limit of a single page.
 */
const MAX_PAGE_BYTES = 8 * 1024 * 1024;

/**
 * An append-only record: a key added twice gives two lines, and the later one tells the later
 * state. The order of the calls is therefore part of the result, and the tests compare it line by
 * line.
 */
class Diagnostics {
  private text = '';

  add(key: string, value: string | number | boolean): void {
    this.text += `${key}=${String(value)}\n`;
  }

  toString(): string {
    // Drops the final line break; otherwise splitting the text in finish would log an empty last
    // line.
    return this.text.trimEnd();
  }
}

export class ZsolozsmaService {
  private readonly http: HttpClient;
  private readonly origin: string;
  private readonly fileSystem: FileSystem;
  private readonly debugLog: (message: string) => void;
  private readonly webTimeoutMs: number;
  readonly archives: ZsolozsmaYearArchive;

  constructor(options: ZsolozsmaServiceOptions) {
    this.http = options.http;
    // Addresses are built as the origin followed by "/cgi-bin/...", so trailing slashes, even
    // several, are cut off here to avoid a doubled "/".
    this.origin = (options.origin ?? buildConstants.breviaryOrigin).replace(/\/+$/, '');
    this.fileSystem = options.fileSystem ?? FileSystemProvider.local;
    this.debugLog = options.debugLog ?? (() => undefined);
    this.webTimeoutMs = options.webTimeoutMs ?? ZSOLOZSMA_WEB_TIMEOUT_MS;
    // The year archives share the client, the cleaned origin and the file system, so downloads and
    // pages go to the same service. The fields above must be set before this line.
    this.archives = new ZsolozsmaYearArchive(this.http, this.origin, this.fileSystem);
  }

  ensureYearArchives(year: number, storageDir: string): Promise<ZsolozsmaSyncResult> {
    return this.archives.ensureYearArchives(year, storageDir);
  }

  async listDayPartsWithDiagnostics(
    date: CalendarDate,
    storageDir: string,
  ): Promise<ZsolozsmaDayPartsLoadResult> {
    // Each call gets its own record, so calls that run at the same time do not mix their lines.
    const diagnostics = new Diagnostics();
    const parts = await this.listDayParts(date, storageDir, diagnostics);
    return { parts, diagnostics: this.finish(diagnostics) };
  }

  async loadDayPartHtml(
    date: CalendarDate,
    part: ZsolozsmaDayPart,
    storageDir: string,
  ): Promise<ZsolozsmaDayPartHtmlResult> {
    const diagnostics = new Diagnostics();
    const html = await this.loadPage(date, part, storageDir, diagnostics);
    return { html: html ?? null, diagnostics: this.finish(diagnostics) };
  }

  /**
   * Logs and returns the same text, and runs after the search is over, so the lines of one call
   * reach the log together.
   */
  private finish(diagnostics: Diagnostics): string {
    const text = diagnostics.toString();
    for (const line of text.split('\n')) this.debugLog(`[Zsolozsma] ${line}`);
    return text;
  }

  // Addresses.

  dayOverviewUri(date: CalendarDate): string {
    // Day and month go in without leading zeros: 5 January becomes d=5&m=1, unlike the padded
    // digits of the archive's file names.
    return `${this.origin}/cgi-bin/l.cgi?qt=pdt&d=${date.day}&m=${date.month}&r=${date.year}&j=hu&ds=1&o3=8`;
  }

  _buildDayPartUri(date: CalendarDate, code: string): string {
    return `${this.origin}/cgi-bin/l.cgi?qt=pdt&j=hu&d=${date.day}&m=${date.month}&r=${date.year}&p=${code}`;
  }

  /**
   * Gives a CGI link a full address. A full http or https address stays as it is; a relative one
   * is set on the root of the origin and not on any page's folder.
   */
  private normalizeHref(href: string): string {
    const trimmed = href.trim();
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
    return trimmed.startsWith('/') ? this.origin + trimmed : `${this.origin}/${trimmed}`;
  }

  // The web.

  /** A page's text, or none on any failure or a status outside 2xx. */
  private async fetchPage(url: string): Promise<string | undefined> {
    // A refused connection, a passed deadline and an oversized body all end as undefined, so the
    // callers can go on to the next source. The cause is not kept, and the diagnostics just say
    // that the web failed.
    try {
      const answer = await this.http.getBytes(url, {
        deadlineMs: this.webTimeoutMs,
        maxBodyBytes: MAX_PAGE_BYTES,
      });
      if (answer.status < 200 || answer.status > 299) return undefined;
      return decodeBytes(answer.body);
    } catch {
      return undefined;
    }
  }

  private async listDayPartsFromWeb(date: CalendarDate): Promise<ZsolozsmaDayPart[]> {
    // fetchPage handles its own failures; this catch is for parsing. A page that cannot be parsed
    // counts as no hours, which sends the listing on to the archive.
    try {
      const text = await this.fetchPage(this.dayOverviewUri(date));
      return text === undefined ? [] : extractDayPartsFromDocument(date, parseHtmlDocument(text));
    } catch {
      return [];
    }
  }

  private async loadFromWeb(url: string): Promise<string | undefined> {
    try {
      const text = await this.fetchPage(url);
      // The toggles are followed even if this first page is no prayer page, and the text may come
      // back unchecked. That is why loadPage tests the result again.
      return text === undefined ? undefined : await this.resolveFullTextPreference(url, text);
    } catch {
      return undefined;
    }
  }

  /** Follows up to three display toggles on the breviary's own origin, never an address twice. */
  private async resolveFullTextPreference(url: string, text: string): Promise<string> {
    let currentUrl = url;
    let currentText = text;
    // Holds the followed targets but not the address of the first page. With start, B, start the
    // first page is thus fetched once more, and the loop ends when B turns up again.
    const visited = new Set<string>();
    for (let followed = 0; followed < MAX_WEB_TOGGLES; followed++) {
      // Fixes this round's address for the callback, because a relative toggle must be resolved
      // against the page it stands on and currentUrl moves on later in the loop.
      const from = currentUrl;
      const target = await findPreferredDisplayToggle(currentText, (href) =>
        this.webToggleTarget(from, href),
      );
      if (target === undefined || visited.has(target)) break;
      visited.add(target);
      const next = await this.fetchPage(target);
      // A toggle can only improve the page: if its target fails or is no prayer page, the text
      // held so far is kept.
      if (next === undefined || !looksLikeValidPrayerHtml(next)) break;
      currentUrl = target;
      currentText = next;
    }
    return currentText;
  }

  /** A page may not send the app anywhere but back to the breviary service. */
  private webToggleTarget(pageUrl: string, href: string): string | undefined {
    // Resolving first turns relative links into full addresses, so the origin check covers both
    // kinds and the visited set compares them in one form. Parsing this.origin brings both sides
    // of the comparison to the same spelling.
    const target = parseUriReference(href, pageUrl);
    if (!target || target.origin !== new URL(this.origin).origin) return undefined;
    return target.href;
  }

  // Listing.

  private async listDayParts(
    date: CalendarDate,
    storageDir: string,
    d: Diagnostics,
  ): Promise<ZsolozsmaDayPart[]> {
    d.add('date', isoDate(date));
    d.add('storageDir', storageDir);
    const fromWeb = await this.listDayPartsFromWeb(date);
    d.add('webListMatches', fromWeb.length);
    // One hour from the web is enough; the archive is then neither looked for nor opened.
    if (fromWeb.length > 0) return fromWeb;

    const archiveFile = yearArchivePath(storageDir, date.year);
    d.add('yearZip', archiveFile);
    // The archive file is the condition for all that follows: without it the extracted folder is
    // not consulted either.
    if (!(await this.fileSystem.exists(archiveFile))) {
      d.add('yearZipExists', false);
      return [];
    }
    d.add('yearZipExists', true);
    const prefix = dayPrefixFromDate(date);
    // In capitals, to be compared with capitalised entry names. For 16 December 2025 it is
    // 251216.HTM, which fits 2512/251216.htm but not the hour file 251216_0k.htm.
    const daySuffix = `${prefix}.HTM`;
    d.add('daySuffix', daySuffix);

    // Whether this is set steers the rest of the method. If opening fails it stays undefined, the
    // error is recorded and the extracted copy takes over.
    let archive: ZipReader | undefined;
    try {
      archive = await openArchive(archiveFile);
      d.add('archiveDecode', 'ok');
      d.add('archiveEntries', archive.entries.length);
    } catch (error) {
      d.add('archiveDecode', 'error');
      d.add('archiveDecodeError', errorText(error));
    }
    try {
      let page: string;
      if (archive) {
        const dayEntry = archive.entries.find(
          (entry) => !entry.isDirectory && entry.name.toUpperCase().endsWith(daySuffix),
        );
        if (!dayEntry) {
          // An archive that opens but has no page for the day ends the listing here, without a
          // look at the names of the hour files.
          d.add('archiveDayFile', 'not_found');
          return [];
        }
        d.add('archiveDayFile', dayEntry.name);
        page = decodeBytes(await archive.readBytes(dayEntry));
        let fromExtracted = false;
        if (looksLikeHtml(page)) {
          d.add('archiveDayLooksLikeHtml', true);
        } else {
          // The reader may hand over LZMA bytes undecoded, and these do not look like HTML. The
          // extracted copy is read with decoding, so it is tried before giving up the page.
          d.add('archiveDayLooksLikeHtml', false);
          const extracted = await this.archives.loadDayHtmlViaExtraction(daySuffix, storageDir, archiveFile);
          if (extracted) {
            d.add('extractFallbackAfterDecode', 'ok');
            d.add('extractDayFile', extracted.path);
            page = extracted.html;
            fromExtracted = true;
          } else {
            d.add('extractFallbackAfterDecode', 'failed');
            // An empty page yields no hours, so the method does not stop here but reaches the
            // fallback on entry names further down.
            page = '';
          }
        }
        d.add('htmlSource', fromExtracted ? 'archive+extracted' : 'archive');
      } else {
        const extracted = await this.archives.loadDayHtmlViaExtraction(daySuffix, storageDir, archiveFile);
        if (!extracted) {
          d.add('extractFallback', 'failed');
          return [];
        }
        d.add('extractFallback', 'ok');
        d.add('extractDayFile', extracted.path);
        page = extracted.html;
        d.add('htmlSource', 'extracted');
      }

      const document = parseHtmlDocument(page);
      const parsed = extractDayPartsFromDocument(date, document, prefix);
      // Both totals are recorded before the result is judged, so that zero matches on a page
      // without links can be told from links that were not recognised as hours.
      d.add('formsTotal', formsWithAction(document).length);
      d.add('anchorsTotal', linksWithHref(document).length);
      d.add('parsedMatches', parsed.length);
      if (parsed.length > 0) return parsed;

      if (archive) {
        // The names of the hour files stand in for the missing list; a code found on another day
        // is put on this day, as 250101_0r.htm gives 251216_0r.htm.
        const byName = listDayPartsFromArchiveNames(archive, prefix);
        d.add('nameFallbackMatches', byName.length);
        return byName;
      }
      const fromOverview = await this.archives.listDayPartsFromExtractedOverview(date, storageDir);
      d.add('extractedOverviewMatches', fromOverview.length);
      if (fromOverview.length > 0) return fromOverview;
      // The names are read from the folder, so it must exist and be current. Undefined means that
      // no such folder could be provided, and the list stays empty.
      const folder = await this.archives.prepareExtractedYearDirectory(storageDir, archiveFile);
      if (folder === undefined) {
        d.add('nameFallbackSkipped', true);
        return [];
      }
      const byExtractedName = await this.archives.listDayPartsFromExtractedNames(folder, prefix);
      d.add('nameFallbackExtractedMatches', byExtractedName.length);
      return byExtractedName;
    } finally {
      // The archive must stay open until here, because entries are read and listed up to the last
      // fallback. The early returns pass through this line too, and after a failed opening there
      // is nothing to close.
      await archive?.close();
    }
  }

  // Loading one hour.

  private async loadPage(
    date: CalendarDate,
    part: ZsolozsmaDayPart,
    storageDir: string,
    d: Diagnostics,
  ): Promise<string | undefined> {
    const href = part.href.trim();
    const code = extractPartCodeFromHref(href);
    const prefix = dayPrefixFromDate(date);
    d.add('date', isoDate(date));
    d.add('storageDir', storageDir);
    d.add('href', href);
    d.add('hrefBase', fileName(href));
    d.add('partCode', code ?? '-');

    // A CGI link is requested as it stands. If that fails, the search goes on with the code, which
    // may come from the same link's p parameter.
    if (href.includes('/cgi-bin/l.cgi')) {
      const direct = await this.loadFromWeb(this.normalizeHref(href));
      if (direct === undefined) {
        d.add('hrefDirectWeb', 'failed');
      } else {
        // This "ok" speaks of the fetch alone. When the text is no prayer page, the same key
        // follows with invalid_prayer_page, so the last line is the one that counts.
        d.add('hrefDirectWeb', 'ok');
        if (looksLikeValidPrayerHtml(direct)) return direct;
        d.add('hrefDirectWeb', 'invalid_prayer_page');
      }
    }

    if (code === undefined) {
      d.add('webFallback', 'skipped_no_part_code');
    } else {
      const url = this._buildDayPartUri(date, code);
      const fromWeb = await this.loadFromWeb(url);
      // A 2xx answer is not proof enough, since the service can reply with a page that says
      // "Unknown prayer type".
      if (fromWeb !== undefined && looksLikeValidPrayerHtml(fromWeb)) {
        d.add('webFallback', 'ok');
        d.add('webUrl', url);
        return fromWeb;
      }
      d.add('webFallback', 'failed');
    }

    const archiveFile = yearArchivePath(storageDir, date.year);
    if (!(await this.fileSystem.exists(archiveFile))) {
      d.add('yearZipExists', false);
      return undefined;
    }
    d.add('yearZipExists', true);
    d.add('yearZip', archiveFile);

    // The archive comes first and needs no extraction. The extracted copy is the second chance,
    // for an entry that is missing or unreadable, and unlike the archive it also follows the
    // toggles.
    const fromArchive = await this.loadFromArchive(archiveFile, href, code, prefix, d);
    if (fromArchive !== undefined) return fromArchive;
    return this.loadFromExtracted(storageDir, archiveFile, href, code, prefix, d);
  }

  private async loadFromArchive(
    archiveFile: string,
    href: string,
    code: string | undefined,
    prefix: string,
    d: Diagnostics,
  ): Promise<string | undefined> {
    let archive: ZipReader | undefined;
    try {
      archive = await openArchive(archiveFile);
      d.add('archiveDecode', 'ok');
      let entry = findArchiveFileByHref(archive, href);
      // The exact file is preferred. The code is the second way and can find the same hour of
      // another day when the asked day has no file for it.
      if (!entry && code !== undefined) {
        entry = findArchiveFileByPartCode(archive, code, prefix);
        if (entry) d.add('archivePartCodeFile', entry.name);
      }
      if (!entry) {
        d.add('archiveHrefFile', 'not_found');
        return undefined;
      }
      const compression = compressionOf(entry);
      d.add('archiveHrefFile', entry.name);
      d.add('archiveHrefCompression', compression.name);
      d.add('archiveHrefIsCompressed', compression.decompressed);
      d.add('archiveHrefSize', entry.size);
      const bytes = await archive.readBytes(entry);
      let text = decodeBytes(bytes);
      d.add('archiveHrefDecodedLength', text.length);
      d.add('archiveHrefDecodedHead', diagnosticHead(text));
      if (!looksLikeHtml(text)) {
        // Text that is no HTML may be an LZMA entry left raw by the reader. The decoder needs the
        // entry's uncompressed size, and it answers undefined when the bytes do not fit the
        // format.
        const decoded = decodeZipMethod14Bytes(bytes, entry.size);
        if (decoded === undefined) {
          d.add('archiveHrefLzmaFallback', 'failed');
        } else {
          d.add('archiveHrefLzmaFallback', 'ok');
          d.add('archiveHrefDecodedLength', decoded.length);
          d.add('archiveHrefDecodedHead', diagnosticHead(decoded));
          text = decoded;
        }
      }
      const isHtml = looksLikeHtml(text);
      d.add('archiveHrefLooksLikeHtml', isHtml);
      // Something other than HTML is not returned, so that the caller goes on to the extracted
      // copy.
      return isHtml ? text : undefined;
    } catch (error) {
      // Also reached when reading an entry fails after a good opening; the record then holds
      // archiveDecode=ok followed by archiveDecode=error.
      d.add('archiveDecode', 'error');
      d.add('archiveDecodeError', errorText(error));
      return undefined;
    } finally {
      // A rejected close inside finally would replace the page already being returned, so its
      // error is dropped.
      await archive?.close().catch(() => undefined);
    }
  }

  private async loadFromExtracted(
    storageDir: string,
    archiveFile: string,
    href: string,
    code: string | undefined,
    prefix: string,
    d: Diagnostics,
  ): Promise<string | undefined> {
    try {
      const byHref = await this.archives.loadHrefHtmlViaExtraction(href, storageDir, archiveFile);
      if (byHref && looksLikeHtml(byHref.html)) {
        d.add('extractHref', 'ok');
        d.add('extractHrefFile', byHref.path);
        return byHref.html;
      }
      // Reached when the href leads to no HTML in the copy; without a code there is nothing else
      // to look up.
      if (code !== undefined) {
        const byCode = await this.archives.loadPartCodeHtmlViaExtraction(
          code,
          storageDir,
          archiveFile,
          prefix,
        );
        if (byCode && looksLikeHtml(byCode.html)) {
          d.add('extractPartCode', 'ok');
          d.add('extractPartCodeFile', byCode.path);
          return byCode.html;
        }
        d.add('extractPartCode', 'failed');
      }
      // Written after both lookups, so with a code the order is extractPartCode=failed, then
      // extractHref=failed.
      d.add('extractHref', 'failed');
    } catch (error) {
      // An error is recorded and ends as no page; this is the last source, so the caller then
      // answers null.
      d.add('extractHref', 'error');
      d.add('extractHrefError', errorText(error));
    }
    return undefined;
  }
}
