// Opens the two stores of this user once per process: the preferences file and the secrets store, both in
// the config folder (never in the data folder that backups archive). The entry point calls it at start.
import { pathHelper } from '../utils/path_helper.js';
import { ensurePrivateFolder } from './atomic_file.js';
import { JsonPreferencesStore } from './json_preferences_store.js';
import { type KeyringEntryFactory, type SecretsStore, openSecretsStore } from './secrets_store.js';

export interface UserStores {
  readonly preferences: JsonPreferencesStore;
  readonly secrets: SecretsStore;
}

export interface UserStoresOptions {
  log: (line: string) => void;
  /** The config folder; `PELKOR_CONFIG` or the desktop's config folder when absent. */
  configFolder?: string;
  keyring?: KeyringEntryFactory;
}

export async function openUserStores(options: UserStoresOptions): Promise<UserStores> {
  const configFolder = options.configFolder ?? pathHelper.getConfigDirectoryPath();
  await ensurePrivateFolder(configFolder);
  const preferences = await JsonPreferencesStore.open(configFolder, { log: options.log });
  const secrets = await openSecretsStore({
    configFolder,
    preferences,
    log: options.log,
    keyring: options.keyring,
  });
  return { preferences, secrets };
}
