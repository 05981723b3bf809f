// The breviary's yearly archives in the "zsolozsma" folder: keeping them in sync around a year, and reading
// hours and day overviews from an archive's extracted copy (with display toggles followed locally).
// Used by ZsolozsmaService; the folder's content is the only state.

import { randomBytes } from 'node:crypto';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { errorText } from '@pelkor/common/utils/error_text.js';
import type { HttpClient } from '../../platform/http_client.js';
import type { FileSystem } from '../../platform/local_file_system.js';
import { relativeSegments, resolveInside, UnsafePathError } from '../../platform/safe_path.js';
import type { ZipEntry, ZipReader } from '../../platform/zip_reader.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import {
  decodeArchiveTextBytes,
  findArchiveEntrySizeByName,
  openArchive,
  withArchive,
} from './zsolozsma_archive_entries.js';
import {
  type CalendarDate,
  canonicalDayPartCodeFromPart,
  dayPartsFromFileNames,
  dayPrefixFromDate,
  dayPrefixFromPath,
  extractDayPartsFromDocument,
  fileName,
  findPreferredDisplayToggle,
  looksLikeValidPrayerHtml,
  parseUriReference,
  type ZsolozsmaDayPart,
} from './zsolozsma_day_parts.js';
import { parseHtmlDocument } from './zsolozsma_html.js';

export interface ZsolozsmaSyncResult {
  /** In the order of download. */
  readonly downloadedYears: readonly number[];
  /** Year to the text of its download's failure, in the order of failure. */
  readonly errors: ReadonlyMap<number, string>;
  readonly failedCount: number;
}

/** A page read from the extracted folder. */
export interface ExtractedDayHtml {
  readonly html: string;
  readonly path: string;
}

export const EXTRACTED_FOLDER = '_unzipped';
const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
const MAX_LOCAL_TOGGLES = 3;
/** Entries read and written at once while extracting; the disk and the inflater work while we wait. */
const EXTRACTION_WORKERS = 8;

export function yearArchivePath(storageDir: string, year: number): string {
  return path.join(storageDir, `${year}.zip`);
}

export class ZsolozsmaYearArchive {
  /** Extractions under way, by target folder, so two callers share one run instead of racing. */
  private readonly extracting = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly http: HttpClient,
    private readonly origin: string,
    private readonly fileSystem: FileSystem = FileSystemProvider.local,
  ) {}

  // Sync.

  /** Keeps the archives of year-1, year and year+1 and nothing else; downloads the missing ones. */
  async ensureYearArchives(year: number, storageDir: string): Promise<ZsolozsmaSyncResult> {
    await this.fileSystem.createDirectory(storageDir);
    const kept = new Set([year - 1, year, year + 1]);
    for (const entry of await this.fileSystem.list(storageDir)) {
      if (entry.isDirectory) continue;
      const name = path.basename(entry.path);
      const isYearArchive = name.length === 8 && name.toLowerCase().endsWith('.zip') && /^\d{4}/.test(name);
      if (!isYearArchive || !kept.has(Number(name.slice(0, 4)))) await this.fileSystem.deleteFile(entry.path);
    }
    const downloadedYears: number[] = [];
    const errors = new Map<number, string>();
    for (const candidate of [year, year - 1, year + 1]) {
      const archiveFile = yearArchivePath(storageDir, candidate);
      if ((await this.fileSystem.exists(archiveFile)) && (await isReadableArchive(archiveFile))) continue;
      try {
        await this.downloadYearZip(archiveFile, candidate);
        downloadedYears.push(candidate);
      } catch (error) {
        errors.set(candidate, errorText(error));
      }
    }
    return { downloadedYears, errors, failedCount: errors.size };
  }

  buildYearZipDownloadUri(name: string): string {
    return `${this.origin}/download/${name}`;
  }

  /** Installs the archive only once the whole body is on disk and opens as a zip. */
  async downloadYearZip(archiveFile: string, year: number): Promise<void> {
    const name = `${year}-hu-plain.zip`;
    const answer = await this.http.downloadToFile(
      this.buildYearZipDownloadUri(name),
      path.dirname(archiveFile),
      {
        maxBodyBytes: MAX_ARCHIVE_BYTES,
      },
    );
    try {
      if (answer.status < 200 || answer.status > 299)
        throw new Error(`HTTP ${answer.status} while downloading ${name}`);
      if (!(await isReadableArchive(answer.filePath)))
        throw new Error(`${name} is not a readable zip archive`);
      await this.fileSystem.deleteFile(archiveFile);
      await this.fileSystem.rename(answer.filePath, archiveFile);
    } finally {
      await this.fileSystem.deleteFile(answer.filePath).catch(() => undefined);
    }
  }

  // The extracted copy.

  async hasNewerZipThanExtraction(archiveFile: string, extractedFolder: string): Promise<boolean> {
    const [archive, folder] = await Promise.all([
      this.fileSystem.info(archiveFile),
      this.fileSystem.info(extractedFolder),
    ]);
    return (archive?.modified.getTime() ?? 0) > (folder?.modified.getTime() ?? 0);
  }

  /** The archive's extracted folder, made or renewed when needed; none when it cannot be made. */
  async prepareExtractedYearDirectory(storageDir: string, archiveFile: string): Promise<string | undefined> {
    const extracted = path.join(
      storageDir,
      EXTRACTED_FOLDER,
      path.basename(archiveFile).replaceAll('.zip', ''),
    );
    const info = await this.fileSystem.info(extracted);
    if (info?.isDirectory && !(await this.hasNewerZipThanExtraction(archiveFile, extracted)))
      return extracted;
    const running = this.extracting.get(extracted);
    if (running) return running;
    const run = this.extractAtomically(archiveFile, extracted).finally(() =>
      this.extracting.delete(extracted),
    );
    this.extracting.set(extracted, run);
    return run;
  }

  /** Extracts into a staging folder beside the target and renames it into place, so no half copy is ever seen. */
  private async extractAtomically(archiveFile: string, extracted: string): Promise<string | undefined> {
    const staging = path.join(
      path.dirname(extracted),
      `.${path.basename(extracted)}.${randomBytes(6).toString('hex')}.partial`,
    );
    try {
      await this.deleteLeftoverStaging(extracted);
      await this.fileSystem.createDirectory(staging);
      await this.extractArchiveToDisk(archiveFile, staging);
      const now = new Date();
      await utimes(staging, now, now);
      await this.fileSystem.deleteDirectory(extracted);
      await this.fileSystem.rename(staging, extracted);
      return extracted;
    } catch {
      await this.fileSystem.deleteDirectory(staging).catch(() => undefined);
      await this.fileSystem.deleteDirectory(extracted).catch(() => undefined);
      return undefined;
    }
  }

  /** Staging folders of this target that an interrupted run left behind; only one run per target is ever under way. */
  private async deleteLeftoverStaging(extracted: string): Promise<void> {
    const prefix = `.${path.basename(extracted)}.`;
    for (const entry of await this.fileSystem.list(path.dirname(extracted))) {
      const name = path.basename(entry.path);
      if (entry.isDirectory && name.startsWith(prefix) && name.endsWith('.partial')) {
        await this.fileSystem.deleteDirectory(entry.path);
      }
    }
  }

  /** Writes every entry at its name below the folder; names that would lead out, links and bad entries are skipped. */
  async extractArchiveToDisk(archiveFile: string, folder: string): Promise<void> {
    // Each folder is confined and created once; the staging folder is ours alone and links are never
    // written, so a file's plain name below a confined folder cannot lead out either.
    const folders = new Map<string, string | null>([['', folder]]);
    const folderFor = async (relative: string): Promise<string | null> => {
      const known = folders.get(relative);
      if (known !== undefined) return known;
      let resolved: string | null;
      try {
        resolved = await resolveInside(folder, relative);
        await mkdir(resolved, { recursive: true });
      } catch (error) {
        if (!(error instanceof UnsafePathError)) throw error;
        resolved = null;
      }
      folders.set(relative, resolved);
      return resolved;
    };
    await withArchive(archiveFile, async (archive) => {
      // Folders first, in archive order; then the files, a few at a time (a later entry of the same name wins).
      const files = new Map<string, ZipEntry>();
      for (const entry of archive.entries) {
        if (entry.isSymbolicLink) continue;
        // "./2512/x.htm" and "2512/./x.htm" lie inside as "2512/x.htm" does.
        const segments = relativeSegments(entry.name.replace(/\\/g, '/'));
        if (segments === null) continue;
        if (entry.isDirectory) {
          await folderFor(segments.join('/'));
          continue;
        }
        const parent = await folderFor(segments.slice(0, -1).join('/'));
        if (parent === null) continue;
        const target = path.join(parent, segments[segments.length - 1]);
        files.delete(target);
        files.set(target, entry);
      }
      const jobs = [...files];
      const worker = async (): Promise<void> => {
        for (let job = jobs.shift(); job !== undefined; job = jobs.shift()) {
          const [target, entry] = job;
          let bytes: Uint8Array;
          try {
            bytes = await archive.readBytes(entry);
          } catch {
            continue;
          }
          await writeFile(target, bytes);
        }
      };
      await Promise.all(Array.from({ length: EXTRACTION_WORKERS }, worker));
    });
  }

  // Lookups in the extracted folder.

  /** Every file below the folder, in a stable order. */
  private async filesBelow(folder: string): Promise<string[]> {
    const entries = await this.fileSystem.list(folder, { recursive: true });
    return entries
      .filter((entry) => !entry.isDirectory)
      .map((entry) => entry.path)
      .sort();
  }

  async findExtractedFileByHref(href: string, folder: string): Promise<string | undefined> {
    const target = href.replace(/\\/g, '/').toUpperCase();
    const targetName = fileName(target);
    if (targetName === '') return undefined;
    return (await this.filesBelow(folder)).find((file) => {
      const normalised = file.replace(/\\/g, '/').toUpperCase();
      return (
        normalised.endsWith(`/${target}`) ||
        normalised.endsWith(target) ||
        fileName(normalised) === targetName
      );
    });
  }

  async findExtractedFileByPartCode(
    code: string,
    folder: string,
    dayPrefix: string,
  ): Promise<string | undefined> {
    const files = await this.filesBelow(folder);
    const dayName = `${dayPrefix}_${code}.htm`.toUpperCase();
    const anyDayEnding = `_${code.toUpperCase()}.HTM`;
    return (
      files.find((file) => fileName(file).toUpperCase() === dayName) ??
      files.find((file) => fileName(file).toUpperCase().endsWith(anyDayEnding))
    );
  }

  async findExtractedDayFile(ending: string, folder: string): Promise<string | undefined> {
    return (await this.filesBelow(folder)).find((file) => fileName(file).toUpperCase().endsWith(ending));
  }

  /** An extracted file as text; LZMA entries lie there raw and are decoded with their size from the archive. */
  async readArchiveTextFromExtractedPath(file: string, archiveFile: string): Promise<string> {
    const size = await findArchiveEntrySizeByName(fileName(file), archiveFile);
    return decodeArchiveTextBytes(await this.fileSystem.readBytes(file), size);
  }

  /** Follows up to three display toggles from file to file, never the same file twice. */
  async loadAndResolveLocalHtml(file: string, folder: string, archiveFile: string): Promise<string> {
    let text = await this.readArchiveTextFromExtractedPath(file, archiveFile);
    let current = file;
    const visited = new Set<string>();
    for (let followed = 0; followed < MAX_LOCAL_TOGGLES;) {
      const from = current;
      const target = await findPreferredDisplayToggle(text, (href) =>
        this.resolveLocalHrefTarget(from, href, folder),
      );
      if (target === undefined || visited.has(target)) break;
      visited.add(target);
      const info = await this.fileSystem.info(target);
      if (!info?.isFile) break;
      const next = await this.readArchiveTextFromExtractedPath(target, archiveFile);
      followed++;
      // A toggle that leads to something other than a prayer page leaves the page before it.
      if (!looksLikeValidPrayerHtml(next)) break;
      current = target;
      text = next;
    }
    return text;
  }

  /**
   * Where a link of an extracted page leads: a CGI hour link to the hour's file, a relative link to the file
   * it names. Links to the web, links with a query or fragment, and anything outside the folder lead nowhere.
   */
  async resolveLocalHrefTarget(
    currentFile: string,
    href: string,
    folder: string,
  ): Promise<string | undefined> {
    const trimmed = href.trim();
    if (trimmed === '') return undefined;
    const reference = parseUriReference(trimmed);
    const part =
      reference?.searchParams.get('qt') === 'pdt'
        ? (reference.searchParams.get('p') ?? '').trim().toLowerCase()
        : '';
    const dayPrefix = dayPrefixFromPath(currentFile);
    if (part !== '' && part !== '*' && dayPrefix !== undefined) {
      const code = canonicalDayPartCodeFromPart(part);
      return code === undefined ? undefined : this.findExtractedFileByPartCode(code, folder, dayPrefix);
    }
    if (/^https?:/i.test(trimmed)) return undefined;
    const resolved = parseUriReference(trimmed, pathToFileURL(currentFile).href);
    if (!resolved) return undefined;
    if (resolved.protocol === 'file:') {
      if (resolved.search !== '' || resolved.hash !== '') return undefined;
      return this.insideFolder(folder, fileURLToPath(resolved));
    }
    const wanted = fileName(decodeURIComponentSafely(resolved.pathname)).toLowerCase();
    if (wanted === '') return undefined;
    return (await this.filesBelow(folder)).find((file) => fileName(file).toLowerCase() === wanted);
  }

  private async insideFolder(folder: string, target: string): Promise<string | undefined> {
    const relative = path.relative(folder, target);
    const leadsOut = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
    if (relative === '' || leadsOut) return undefined;
    try {
      return await resolveInside(folder, relative);
    } catch {
      return undefined;
    }
  }

  // Loads through the extracted folder.

  async loadHrefHtmlViaExtraction(
    href: string,
    storageDir: string,
    archiveFile: string,
  ): Promise<ExtractedDayHtml | undefined> {
    const folder = await this.prepareExtractedYearDirectory(storageDir, archiveFile);
    const file = folder === undefined ? undefined : await this.findExtractedFileByHref(href, folder);
    if (folder === undefined || file === undefined) return undefined;
    return { html: await this.loadAndResolveLocalHtml(file, folder, archiveFile), path: file };
  }

  async loadPartCodeHtmlViaExtraction(
    code: string,
    storageDir: string,
    archiveFile: string,
    dayPrefix: string,
  ): Promise<ExtractedDayHtml | undefined> {
    const folder = await this.prepareExtractedYearDirectory(storageDir, archiveFile);
    const file =
      folder === undefined ? undefined : await this.findExtractedFileByPartCode(code, folder, dayPrefix);
    if (folder === undefined || file === undefined) return undefined;
    return { html: await this.loadAndResolveLocalHtml(file, folder, archiveFile), path: file };
  }

  async loadDayHtmlViaExtraction(
    ending: string,
    storageDir: string,
    archiveFile: string,
  ): Promise<ExtractedDayHtml | undefined> {
    const folder = await this.prepareExtractedYearDirectory(storageDir, archiveFile);
    const file = folder === undefined ? undefined : await this.findExtractedDayFile(ending, folder);
    if (file === undefined) return undefined;
    return { html: await this.readArchiveTextFromExtractedPath(file, archiveFile), path: file };
  }

  // Name fallbacks and the extracted day overview.

  async listDayPartsFromExtractedNames(folder: string, dayPrefix: string): Promise<ZsolozsmaDayPart[]> {
    return dayPartsFromFileNames((await this.filesBelow(folder)).map(fileName), dayPrefix);
  }

  async listDayPartsFromExtractedOverview(
    date: CalendarDate,
    storageDir: string,
  ): Promise<ZsolozsmaDayPart[]> {
    const archiveFile = yearArchivePath(storageDir, date.year);
    const prefix = dayPrefixFromDate(date);
    const overview = await this.loadDayHtmlViaExtraction(`${prefix}.HTM`, storageDir, archiveFile);
    if (!overview) return [];
    return extractDayPartsFromDocument(date, parseHtmlDocument(overview.html), prefix);
  }
}

async function isReadableArchive(file: string): Promise<boolean> {
  try {
    const archive: ZipReader = await openArchive(file);
    await archive.close();
    return true;
  } catch {
    return false;
  }
}

function decodeURIComponentSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
