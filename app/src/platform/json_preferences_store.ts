// The preferences store as one JSON file in the config folder: read once at start, answered from memory,
// written whole and atomically. Writes are serialised and coalesced, so a save is one file write and an
// older save can never land after a newer one. A file that cannot be read is kept aside, never overwritten.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { type JsonValue, jsonNumber } from '../models/json_value.js';
import { ensurePrivateFolder, keepUnreadableCopy, writeFileAtomically } from './atomic_file.js';
import { parseOrderedJson, stringifyOrderedJson } from './ordered_json.js';
import type { PreferenceValue, PreferencesStore } from './preferences_store.js';

export const preferencesFileName = 'preferences.json';

export type DebugLog = (message: string) => void;

export class PreferencesUnwritableError extends Error {}

export interface PreferencesFileOptions {
  log?: DebugLog;
  /** How the whole file is written; tests count or fail writes through it. */
  writeFile?: (file: string, bytes: Uint8Array) => Promise<void>;
}

export class JsonPreferencesStore implements PreferencesStore {
  private pendingWrite: Promise<void> | null = null;
  private runningWrite: Promise<void> = Promise.resolve();

  private constructor(
    readonly filePath: string,
    private readonly values: Map<string, JsonValue>,
    /** Set when the file exists but could not be read even for a copy: then it is never replaced. */
    private readonly unwritableReason: string | null,
    private readonly writeFile: (file: string, bytes: Uint8Array) => Promise<void>,
  ) {}

  /**
   * Reads the file of `folder` once. A missing file starts empty; invalid JSON starts empty after a copy
   * of the file is kept beside it; a file that cannot be read at all starts empty and is never written.
   */
  static async open(folder: string, options: PreferencesFileOptions = {}): Promise<JsonPreferencesStore> {
    const filePath = path.join(folder, preferencesFileName);
    const log = options.log ?? (() => undefined);
    const writeFile = options.writeFile ?? writeFileAtomically;
    const store = (values: Map<string, JsonValue>, unwritableReason: string | null): JsonPreferencesStore =>
      new JsonPreferencesStore(filePath, values, unwritableReason, writeFile);
    let text: string;
    try {
      text = await readFile(filePath, 'utf-8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return store(new Map(), null);
      log(`[prefs] cannot read ${filePath}: ${code ?? 'error'}; changes will not be saved`);
      return store(new Map(), `the preferences file could not be read (${code})`);
    }
    const values = decodeFile(text);
    if (values !== null) return store(values, null);
    try {
      const copy = await keepUnreadableCopy(filePath);
      log(`[prefs] ${filePath} is not valid; kept as ${path.basename(copy)}, starting empty`);
      return store(new Map(), null);
    } catch (error) {
      log(`[prefs] ${filePath} is not valid and could not be copied aside; changes will not be saved`);
      return store(new Map(), `the preferences file is not valid (${String(error)})`);
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = jsonNumber(this.values.get(key));
    return value !== null && Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** A list with an item that is not a string loses only that item. */
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (!Array.isArray(value)) return null;
    return (value as readonly JsonValue[]).filter((item): item is string => typeof item === 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.update(new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    return this.update(new Map([[key, value]]));
  }

  setString(key: string, value: string): Promise<void> {
    return this.update(new Map([[key, value]]));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.update(new Map([[key, [...value]]]));
  }

  remove(key: string): Promise<void> {
    return this.update(new Map([[key, null]]));
  }

  /** Applies every change in memory at once, then completes when a file write that holds them has completed. */
  update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void> {
    if (this.unwritableReason !== null) {
      return Promise.reject(new PreferencesUnwritableError(`Settings not saved: ${this.unwritableReason}`));
    }
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else if (Array.isArray(value)) this.values.set(key, [...(value as readonly string[])]);
      else this.values.set(key, value as JsonValue);
    }
    return this.scheduleWrite();
  }

  /** Completes once every change made so far is on disk. */
  flush(): Promise<void> {
    return this.pendingWrite ?? this.runningWrite.catch(() => undefined);
  }

  private scheduleWrite(): Promise<void> {
    // Changes made while a write runs join the one write queued after it.
    if (this.pendingWrite !== null) return this.pendingWrite;
    const write = this.runningWrite
      .catch(() => undefined)
      .then(async () => {
        this.pendingWrite = null;
        const text = stringifyOrderedJson(this.values);
        await ensurePrivateFolder(path.dirname(this.filePath));
        await this.writeFile(this.filePath, new TextEncoder().encode(text));
      });
    this.pendingWrite = write;
    this.runningWrite = write;
    return write;
  }
}

function decodeFile(text: string): Map<string, JsonValue> | null {
  let decoded: JsonValue;
  try {
    decoded = parseOrderedJson(text.startsWith('\ufeff') ? text.slice(1) : text);
  } catch {
    return null;
  }
  return decoded instanceof Map ? new Map(decoded) : null;
}
