// Where the relay password and the Bible API key are kept: the desktop's Secret Service keyring where one
// answers, else a file only its owner can read (0600) in the config folder, never in the data folder that
// backups archive. The backend is chosen once per start; its name is logged and recorded, never a value.
import { chmod, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { type JsonValue } from '../models/json_value.js';
import { ensurePrivateFolder, keepUnreadableCopy, writeFileAtomically } from './atomic_file.js';
import { parseOrderedJson, stringifyOrderedJson } from './ordered_json.js';
import type { PreferencesStore } from './preferences_store.js';

/** What a read found: the value (none when never stored), or that the store could not be read. */
export type SecretRead = { readonly known: true; readonly value: string | null } | { readonly known: false };

export interface SecretsStore {
  readonly backendName: string;
  read(key: string): Promise<SecretRead>;
  /** Stores the value; "" removes it. Errors never carry the value. */
  write(key: string, value: string): Promise<void>;
}

export class SecretsUnavailableError extends Error {}

export const secretsFileName = 'secrets.json';
export const secretsServiceName = 'pelkor';
/** Preference key of the backend chosen at the first start. */
export const secretsBackendKey = 'SecretsBackend';

/** One keyring entry, as @napi-rs/keyring's AsyncEntry offers it. */
export interface KeyringEntry {
  getPassword(signal?: AbortSignal): Promise<string | null>;
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
  deletePassword(signal?: AbortSignal): Promise<boolean>;
}

export type KeyringEntryFactory = (service: string, key: string) => KeyringEntry;

/** Pinned to the Secret Service: the default store would fall back to the kernel keyring, lost at reboot. */
export const secretServiceEntry: KeyringEntryFactory = (service, key) =>
  new AsyncEntry(service, key, { linux: { store: 'secret-service' } });

const keyringTimeoutMs = 1500;

export class KeyringSecretsStore implements SecretsStore {
  /** What this process last read or stored per key ("" for none): an unchanged value is not sent again. */
  private readonly stored = new Map<string, string>();

  constructor(
    readonly backendName: string,
    private readonly entry: KeyringEntryFactory,
  ) {}

  async read(key: string): Promise<SecretRead> {
    try {
      const value = await withTimeout((signal) => this.entry(secretsServiceName, key).getPassword(signal));
      this.stored.set(key, value ?? '');
      return { known: true, value };
    } catch {
      return { known: false };
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (this.stored.get(key) === value) return;
    const entry = this.entry(secretsServiceName, key);
    this.stored.delete(key);
    try {
      if (value === '') await withTimeout((signal) => entry.deletePassword(signal));
      else await withTimeout((signal) => entry.setPassword(value, signal));
    } catch {
      throw new SecretsUnavailableError(`The keyring did not store "${key}"`);
    }
    this.stored.set(key, value);
  }
}

/** Secrets in one JSON object in a 0600 file, written whole and atomically. */
export class FileSecretsStore implements SecretsStore {
  readonly backendName = 'file';
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    readonly filePath: string,
    private readonly values: Map<string, JsonValue>,
    /** The file was there but could not be read: every secret is unknown until written anew. */
    private readonly unreadable: boolean,
    private readonly written: Set<string>,
    /** False when an unreadable file could not even be copied aside: then it is never replaced. */
    private readonly replaceable = true,
  ) {}

  static async open(folder: string, log: (line: string) => void): Promise<FileSecretsStore> {
    const filePath = path.join(folder, secretsFileName);
    let text: string;
    try {
      text = await readFile(filePath, 'utf-8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return new FileSecretsStore(filePath, new Map(), false, new Set());
      log(`[secrets] the secrets file cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
      return new FileSecretsStore(filePath, new Map(), true, new Set(), false);
    }
    let decoded: JsonValue | undefined;
    try {
      decoded = parseOrderedJson(text);
    } catch {
      decoded = undefined;
    }
    if (!(decoded instanceof Map)) {
      const copy = await keepUnreadableCopy(filePath).catch(() => null);
      log(
        `[secrets] the secrets file is not valid${copy === null ? '' : `; kept as ${path.basename(copy)}`}`,
      );
      return new FileSecretsStore(filePath, new Map(), true, new Set(), copy !== null);
    }
    // A file someone made readable to others is closed again.
    if (((await stat(filePath)).mode & 0o077) !== 0) await chmod(filePath, 0o600).catch(() => undefined);
    return new FileSecretsStore(filePath, new Map(decoded), false, new Set());
  }

  async read(key: string): Promise<SecretRead> {
    if (this.unreadable && !this.written.has(key)) return { known: false };
    const value = this.values.get(key);
    return { known: true, value: typeof value === 'string' ? value : null };
  }

  /** Writes run one after the other, so two keys saved together never overwrite each other's file. */
  write(key: string, value: string): Promise<void> {
    const run = this.writing.catch(() => undefined).then(() => this.writeNow(key, value));
    this.writing = run;
    return run;
  }

  private async writeNow(key: string, value: string): Promise<void> {
    if (!this.replaceable)
      throw new SecretsUnavailableError('The secrets file cannot be read, so it is not replaced');
    const known = !this.unreadable || this.written.has(key);
    // Every settings save passes both secrets; an unchanged one does not rewrite the file.
    if (known && (this.values.get(key) ?? '') === value) return;
    const next = new Map(this.values);
    if (value === '') next.delete(key);
    else next.set(key, value);
    await ensurePrivateFolder(path.dirname(this.filePath));
    try {
      await writeFileAtomically(this.filePath, new TextEncoder().encode(stringifyOrderedJson(next)), 0o600);
    } catch (error) {
      throw new SecretsUnavailableError(
        `The secrets file was not written (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
    this.values.clear();
    for (const [name, entry] of next) this.values.set(name, entry);
    this.written.add(key);
  }
}

export interface SecretsStoreOptions {
  /** The config folder (outside the data folder). */
  configFolder: string;
  preferences: PreferencesStore;
  log: (line: string) => void;
  keyring?: KeyringEntryFactory;
}

/**
 * Chooses the backend once: the one recorded at the first start, else the keyring when it answers a probe
 * quickly, else the file. A recorded keyring that does not answer is not replaced by the file: its secrets
 * read as unknown, so a save cannot overwrite them with what the file lacks.
 */
export async function openSecretsStore(options: SecretsStoreOptions): Promise<SecretsStore> {
  const keyring = options.keyring ?? secretServiceEntry;
  const recorded = options.preferences.getString(secretsBackendKey);
  let store: SecretsStore;
  if (recorded === 'file') {
    store = await FileSecretsStore.open(options.configFolder, options.log);
  } else if (await keyringAnswers(keyring)) {
    store = new KeyringSecretsStore('secret-service', keyring);
  } else if (recorded === 'secret-service') {
    store = new KeyringSecretsStore('secret-service (not answering)', keyring);
  } else {
    store = await FileSecretsStore.open(options.configFolder, options.log);
  }
  const name = store.backendName.startsWith('secret-service') ? 'secret-service' : 'file';
  if (recorded !== name) {
    // A preferences file that cannot be written must not stop the start; the choice is made again next time.
    await options.preferences
      .setString(secretsBackendKey, name)
      .catch(() => options.log('[secrets] the backend choice could not be recorded'));
  }
  options.log(`[secrets] secrets are kept in: ${store.backendName}`);
  return store;
}

async function keyringAnswers(keyring: KeyringEntryFactory): Promise<boolean> {
  try {
    await withTimeout((signal) => keyring(secretsServiceName, '__probe__').getPassword(signal));
    return true;
  } catch {
    return false;
  }
}

/** A keyring call that a hung D-Bus cannot stall for long. */
async function withTimeout<T>(call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('keyring timed out'));
    }, keyringTimeoutMs);
  });
  try {
    return await Promise.race([call(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
