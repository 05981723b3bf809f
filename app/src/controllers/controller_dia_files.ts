// The slide list as a slide-order (.dia) file: writing the current list, marking it saved under a file's
// name, reading a file into a new set or over the active one, and today's file at start-up. The order
// editor's save and load dialogs and the start-up sequence call these through the controller.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import { maxDiaFileBytes } from '../core/dia/dia_ini_parser.js';
import { DiaPathPolicy } from '../core/dia/dia_path_policy.js';
import { decodeDiaBytes, readDiaText } from '../core/dia/dia_reader.js';
import { writeDiaText } from '../core/dia/dia_writer.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import { isJsonObject } from '../models/json_value.js';
import { CustomOrderSet, unnamedSetDisplayName } from '../models/custom_order_set.js';
import { parseOrderedJson, stringifyOrderedJson } from '../platform/ordered_json.js';
import { isFolder, isRegularFile, readRegularFile } from '../platform/regular_file.js';
import { writeFileAtomic } from '../platform/safe_path.js';
import type { ControllerCore } from './controller_core.js';
import {
  newSetId,
  persistActiveSetToSets,
  persistAllSets,
  persistCurrentCustomOrder,
  projectCursorEntry,
  setWith,
} from './controller_order_sets.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import { applyCustomOrder } from './slide_list_apply.js';
import type { SlideListSelection } from './slide_list_selection.js';

/** `addNew` loads the file as a new set (the default); `overwriteActive` replaces the active set's list. */
export type CustomOrderImportMode = 'addNew' | 'overwriteActive';

export interface DiaImportOptions {
  readonly mode?: CustomOrderImportMode;
  /** The name the list takes instead of the file's own. */
  readonly sourceFileName?: string | null;
}

/** Which of today's files start-up imported last, so an unchanged one is not imported again. */
export const todayDiaImportKey = 'TodayDiaAutoImport';

interface TodayDiaImport {
  readonly path: string;
  readonly sha256: string;
  readonly setId: string;
}

function readTodayDiaImport(text: string | null): TodayDiaImport | null {
  if (text === null) return null;
  try {
    const value = parseOrderedJson(text);
    if (!isJsonObject(value)) return null;
    const [filePath, sha256, setId] = ['path', 'sha256', 'setId'].map((key) => value.get(key));
    if (typeof filePath !== 'string' || typeof sha256 !== 'string' || typeof setId !== 'string') return null;
    return { path: filePath, sha256, setId };
  } catch {
    return null;
  }
}

function requirePath(filePath: unknown): string {
  if (typeof filePath !== 'string' || filePath.trim() === '') throw new Error('No file path was given');
  return filePath;
}

/** The file's bytes, refused over the cap before any is read; null when no regular file is there. */
function readDiaFileBytes(filePath: string): Promise<Uint8Array | null> {
  return readRegularFile(filePath, {
    maxBytes: maxDiaFileBytes,
    tooLarge: () => new Error(`The slide-order file is larger than ${maxDiaFileBytes} bytes`),
  });
}

export class ControllerDiaFiles {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
    private readonly slideList: SlideListSelection,
  ) {}

  /**
   * Writes the current list (as it stands when the call arrives) to `filePath`, ".dia" appended when missing,
   * replacing a file there in one step; answers the path written. File-system errors pass to the caller.
   */
  async exportCustomOrderToDia(filePath: string): Promise<string> {
    const target = DiaPathPolicy.withDiaExtension(requirePath(filePath));
    const folder = path.dirname(target);
    const text = this.diaText(folder);
    await mkdir(folder, { recursive: true });
    await writeFileAtomic(target, text, { syncFolder: true });
    await this.markCustomOrderDiaExportSaved(target);
    return target;
  }

  /**
   * The current list as a slide-order file's text with every picture by its absolute path, for a file saved
   * somewhere this program does not know (a browser download); nothing is written or marked saved.
   */
  customOrderDiaText(): string {
    return this.diaText('');
  }

  /** The text of the file in `folder` ('' for none): pictures below it are written relative to it. */
  private diaText(folder: string): string {
    const core = this.core;
    const { normalizer } = core.policies;
    const entries = core.orderEntries.map((entry) => normalizer.normalizeEntry(entry, core.loadedBooks));
    return writeDiaText(entries, core.loadedBooks, {
      folder,
      absolutePath: (picture) => (picture === '' ? '' : path.resolve(picture)),
    });
  }

  /** The current list is no longer an unsaved import: it takes the saved file's base name. */
  async markCustomOrderDiaExportSaved(location: string): Promise<void> {
    const core = this.core;
    const given = typeof location === 'string' ? location : '';
    core.orderBaseName = DiaPathPolicy.savedLocationBaseName(given);
    core.orderSourceType = null;
    core.orderZsolozsmaLabel = null;
    core.orderBatyuLabel = null;
    await persistCurrentCustomOrder(core);
    core.status.set('statusOrderSaved', { path: given });
    core.notify();
  }

  /**
   * Reads the file into a new set or over the active one; answers the number of entries read. A missing
   * file answers 0 with a status; an unreadable, oversized or undecodable one throws before anything changes.
   */
  async importCustomOrderFromDia(filePath: string, options: DiaImportOptions = {}): Promise<number> {
    const core = this.core;
    const source = requirePath(filePath);
    const bytes = await readDiaFileBytes(source);
    if (bytes === null) {
      core.status.set('statusDiaFileMissing', { path: source });
      core.notify();
      return 0;
    }
    return this.importDiaBytes(source, bytes, options);
  }

  /** Start-up: the first of today's files in the slide-order folder, unless it was imported unchanged before. */
  async tryAutoLoadTodayDia(): Promise<void> {
    const core = this.core;
    const folder = core.settings.diaExportPath.trim();
    if (folder === '' || !(await isFolder(folder))) return;
    const today = new Date(core.services.clock.now());
    for (const candidate of DiaPathPolicy.todayDiaFilePaths(folder, today)) {
      if (!(await isRegularFile(candidate))) continue;
      try {
        const bytes = await readDiaFileBytes(candidate);
        if (bytes === null) continue;
        const sha256 = createHash('sha256').update(bytes).digest('hex');
        const last = readTodayDiaImport(core.services.preferences.getString(todayDiaImportKey));
        if (
          last?.path === candidate &&
          last.sha256 === sha256 &&
          core.orderSets.some((set) => set.id === last.setId)
        ) {
          core.log(`[controller] today's slide-order file ${candidate} is unchanged and its set is kept`);
          return;
        }
        await this.importDiaBytes(candidate, bytes, { mode: 'addNew' });
        const setId = core.orderSets[core.activeSetIndex]?.id ?? '';
        const record = new Map([
          ['path', candidate],
          ['sha256', sha256],
          ['setId', setId],
        ]);
        await core.services.preferences.setString(todayDiaImportKey, stringifyOrderedJson(record));
      } catch (error) {
        core.log(`[controller] today's slide-order file ${candidate}: ${errorMessage(error)}`);
        core.status.set('statusDiaLoadError', { path: candidate, error: errorText(error) });
        core.notify();
      }
      return;
    }
  }

  private async importDiaBytes(
    filePath: string,
    bytes: Uint8Array,
    options: DiaImportOptions,
  ): Promise<number> {
    const core = this.core;
    const { entries } = await readDiaText(decodeDiaBytes(bytes), {
      books: core.loadedBooks,
      diaFilePath: filePath,
      fileExists: isRegularFile,
      buildEntryLabel: (fileName, songIndex, verseIndex) =>
        core.policies.labels.buildEntryLabel(core.loadedBooks, fileName, songIndex, verseIndex),
    });
    const name = DiaPathPolicy.importedListName(
      filePath,
      typeof options.sourceFileName === 'string' ? options.sourceFileName : null,
    );
    if (options.mode === 'overwriteActive' && core.orderSets[core.activeSetIndex] !== undefined) {
      await this.overwriteActiveSet(entries, name);
    } else {
      await this.addAsNewSet(entries, name);
    }
    core.diaBookMode = core.orderEntries.length > 0;
    core.status.set('statusOrderLoaded', { count: String(entries.length), path: filePath });
    core.notify();
    return entries.length;
  }

  private async addAsNewSet(read: readonly CustomOrderEntry[], name: string | null): Promise<void> {
    const core = this.core;
    const { normalizer } = core.policies;
    const entries = read.map((entry) => normalizer.normalizeEntry(entry, core.loadedBooks));
    persistActiveSetToSets(core);
    core.orderSets.push(
      new CustomOrderSet({
        id: newSetId(core),
        name: name ?? unnamedSetDisplayName,
        entries,
        enabled: true,
        baseName: name,
        cursor: -1,
      }),
    );
    core.activeSetIndex = core.orderSets.length - 1;
    const filled = entries.length > 0;
    core.orderEntries = [...entries];
    core.orderBaseName = name;
    core.orderSourceType = null;
    core.orderZsolozsmaLabel = null;
    core.orderBatyuLabel = null;
    core.orderActive = filled;
    core.diaBookMode = filled;
    core.orderCursor = filled ? 0 : -1;
    core.projectedOrderIndex = -1;
    await persistCurrentCustomOrder(core);
    await persistAllSets(core);
    if (!filled) return;
    this.slideList.selectByCursor(0, false);
    // The first entry is what the screen shows, as when a set is switched to, even a text or a picture.
    await projectCursorEntry(core, this.fanOut);
  }

  private async overwriteActiveSet(read: readonly CustomOrderEntry[], name: string | null): Promise<void> {
    const core = this.core;
    await applyCustomOrder(core, this.fanOut, this.slideList, read, true);
    core.orderBaseName = name;
    core.orderSourceType = null;
    core.orderZsolozsmaLabel = null;
    core.orderBatyuLabel = null;
    const active = core.orderSets[core.activeSetIndex] as CustomOrderSet | undefined;
    if (active !== undefined) {
      const count = core.orderEntries.length;
      core.orderSets[core.activeSetIndex] = setWith(active, {
        name: name ?? active.name,
        entries: [...core.orderEntries],
        baseName: core.orderBaseName,
        sourceType: null,
        zsolozsmaLabel: null,
        batyuLabel: null,
        cursor: count === 0 ? -1 : Math.min(Math.max(core.orderCursor, 0), count - 1),
      });
    }
    await persistCurrentCustomOrder(core);
    await persistAllSets(core);
  }
}
