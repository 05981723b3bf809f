// `EvzUserImportService`: installs score packages the operator picked (index files and zip archives). The
// analysis tells per index file which media the archives hold and which verse ids are unknown; the commit
// writes the chosen index files and unpacks exactly the found media. The controller calls both for the dialog.

import { mkdir } from 'node:fs/promises';
import { errorText } from '@pelkor/common/utils/error_text.js';
import {
  worseEvzImportStatus,
  type EvzImportPackageAnalysis,
  type EvzImportStatus,
  type EvzUserImportAnalysis,
  type EvzUserImportCommitResult,
} from '../../core/books/evz_import_items.js';
import {
  isPlainFileName,
  resolveInside,
  UnsafePathError,
  writeFileAtomic,
} from '../../platform/safe_path.js';
import { ZipReader } from '../../platform/zip_reader.js';
import { FileSystemProvider } from '../../utils/file_system_provider.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';
import { extractScoreArchive, usableEntryName } from './evz_archive_extract.js';
import {
  evzLines,
  isBaseKind,
  isNumberKind,
  isPictureKind,
  isSoundKind,
  slashPath,
} from './evz_index_format.js';

export type NamedFiles = ReadonlyMap<string, Uint8Array>;

const idMessagePrefix = 'Missing dia-IDs: ';

export class EvzUserImportService {
  /**
   * Checks each index file against the archives and the known verse ids (the ids of the loaded song books,
   * which the caller passes); writes nothing and never fails.
   */
  async analyze(
    knownIds: ReadonlySet<string>,
    evzFiles: NamedFiles,
    zips: NamedFiles,
  ): Promise<EvzUserImportAnalysis> {
    const available = await indexZipEntries(zips);
    const packages = [...evzFiles].map(([fileName, bytes]) =>
      analyzeOneEvz(fileName, bytes, available, knownIds),
    );
    return { packages, unmatchedZips: evzFiles.size === 0 ? [...zips.keys()] : [] };
  }

  /** Writes the chosen index files into `folder` and unpacks their found media; goes on past failures. */
  async commit(
    evzFiles: NamedFiles,
    folder: string,
    analyses: readonly EvzImportPackageAnalysis[],
    zips: NamedFiles,
  ): Promise<EvzUserImportCommitResult> {
    await mkdir(folder, { recursive: true });
    const wanted = new Set(analyses.flatMap((analysis) => analysis.foundFiles));
    const errors: string[] = [];
    let importedCount = 0;
    for (const analysis of analyses) {
      const bytes = evzFiles.get(analysis.fileName);
      if (bytes === undefined) continue;
      try {
        // The name comes from the picked file; it must name a file of this folder and nothing else.
        if (!isPlainFileName(analysis.fileName)) throw new UnsafePathError(analysis.fileName);
        await writeFileAtomic(await resolveInside(folder, analysis.fileName), bytes);
        importedCount++;
      } catch (e) {
        errors.push(`${analysis.fileName}: ${errorText(e)}`);
      }
    }
    let extractedCount = 0;
    for (const [zipName, bytes] of zips) {
      try {
        await extractScoreArchive(bytes, folder, { wanted, onWritten: () => extractedCount++ });
      } catch (e) {
        errors.push(`${zipName}: ${errorText(e)}`);
      }
    }
    await FileSystemProvider.persistWebFileSystem();
    return { importedCount, extractedCount, errors };
  }
}

/** The usable file names of every archive that can be read; an unreadable archive adds nothing. */
async function indexZipEntries(zips: NamedFiles): Promise<Set<string>> {
  const names = new Set<string>();
  for (const bytes of zips.values()) {
    let reader: ZipReader;
    try {
      reader = await ZipReader.fromBytes(bytes);
    } catch {
      continue;
    }
    for (const entry of reader.entries) {
      const name = entry.error ? null : usableEntryName(entry);
      if (name !== null) names.add(name);
    }
  }
  return names;
}

interface IndexReferences {
  readonly files: readonly string[];
  readonly ids: readonly string[];
}

/** The media paths and verse ids an index file names, each once, in order of first mention. */
export function extractReferences(text: string): IndexReferences {
  const files = new Set<string>();
  const ids = new Set<string>();
  let base = '';
  for (const { kind, body } of evzLines(text)) {
    if (isBaseKind(kind)) {
      base = slashPath(body);
      if (base.endsWith('/')) base = base.slice(0, -1);
      continue;
    }
    const media = isPictureKind(kind) || isSoundKind(kind);
    if (!media && !isNumberKind(kind)) continue;
    const space = body.indexOf(' ');
    if (space < 1) continue;
    const id = body.slice(0, space).trim();
    if (id !== '') ids.add(id);
    if (!media) continue;
    const file = slashPath(body.slice(space + 1).trim());
    if (file !== '') files.add(base === '' ? file : `${base}/${file}`);
  }
  return { files: [...files], ids: [...ids] };
}

/** `warning` while fewer than 5 percent are missing, `error` from 5 percent on. */
function shareStatus(missing: number, total: number): EvzImportStatus {
  if (missing === 0) return 'ok';
  return missing * 20 < total ? 'warning' : 'error';
}

function analyzeOneEvz(
  fileName: string,
  bytes: Uint8Array,
  available: ReadonlySet<string>,
  knownIds: ReadonlySet<string>,
): EvzImportPackageAnalysis {
  let references: IndexReferences;
  try {
    // The index service skips a file that is not UTF-8, so such a package would never show; say so now.
    references = extractReferences(decodeUtf8Strict(bytes));
  } catch {
    return {
      fileName,
      referencedFiles: [],
      foundFiles: [],
      missingFiles: [],
      status: 'error',
      message: errorText(new Error('The index file is not valid UTF-8 text')),
    };
  }
  const unknownIds = references.ids.filter((id) => !knownIds.has(id));
  const idStatus = shareStatus(unknownIds.length, references.ids.length);
  if (references.files.length === 0) {
    return {
      fileName,
      referencedFiles: [],
      foundFiles: [],
      missingFiles: [],
      status: idStatus,
      message: unknownIds.length === 0 ? null : idMessagePrefix + unknownIds.join(', '),
    };
  }
  const foundFiles = references.files.filter((file) => available.has(file));
  const missingFiles = references.files.filter((file) => !available.has(file));
  const fileStatus = shareStatus(missingFiles.length, references.files.length);
  let message: string | null = null;
  if (unknownIds.length > 0) {
    const more = unknownIds.length > 3 ? ` (+${unknownIds.length - 3} more)` : '';
    message = idMessagePrefix + unknownIds.slice(0, 3).join(', ') + more;
  }
  return {
    fileName,
    referencedFiles: references.files,
    foundFiles,
    missingFiles,
    status: worseEvzImportStatus(fileStatus, idStatus),
    message,
  };
}
