// The commands the settings sheet's link, account and file sections send, and how they are made of the
// console link's proxy. The home page hands them to the sheet; tests may hand in their own.
import type {
  BackupImportResult,
  BackupPreview,
  FolderListing,
  FolderQuery,
  FolderRoot,
  PreparedBackup,
  PreparedDownload,
  UploadedFile,
} from '../../app/console_link_files.js';
import { saveDownload, uploadFile } from '../../app/console_link_transfers.js';
import type { ControllerProxy } from '../../app/controller_proxy.js';
import type { RelayAccountAction, RelayAccountAnswer } from '../../app/relay_account_types.js';
import type { ConsoleSecrets, ConsoleSettingsPatch } from '../../models/console_state.js';

export interface SettingsCommands {
  /** Hands a section's values over at once; the sheet does not wait for it. */
  applySettings(patch: ConsoleSettingsPatch): Promise<void>;
  /** The relay password and the API key, asked for only when a section that edits them opens. */
  secrets(): Promise<ConsoleSecrets>;
  receiverLink(userName: string): Promise<string>;
  prepareReceiverQr(userName: string, fileName: string): Promise<PreparedDownload>;
  relayAccount(
    action: RelayAccountAction,
    values: readonly string[],
    language: string | null,
  ): Promise<RelayAccountAnswer>;
  folderRoots(): Promise<readonly FolderRoot[]>;
  listFolder(folderPath: string, query?: FolderQuery): Promise<FolderListing>;
  prepareBackup(): Promise<PreparedBackup>;
  uploadBackup(file: File): Promise<UploadedFile>;
  inspectBackup(uploadId: string): Promise<BackupPreview>;
  importBackup(uploadId: string, policy: 'skip' | 'overwrite'): Promise<BackupImportResult>;
  saveDownload(download: PreparedDownload): void;
  copyText(text: string): Promise<void>;
}

export function settingsCommandsOf(proxy: ControllerProxy): SettingsCommands {
  return {
    applySettings: (patch) => proxy.applySettings(patch),
    secrets: () => proxy.secrets(),
    receiverLink: (userName) => proxy.receiverLink(userName),
    prepareReceiverQr: (userName, fileName) => proxy.prepareReceiverQr(userName, fileName),
    relayAccount: (action, values, language) => proxy.relayAccount(action, values, language),
    folderRoots: () => proxy.folderRoots(),
    listFolder: (folderPath, query) => proxy.listFolder(folderPath, query ?? {}),
    prepareBackup: () => proxy.prepareBackup(),
    uploadBackup: (file) => uploadFile('backup', file),
    inspectBackup: (uploadId) => proxy.inspectBackup(uploadId),
    importBackup: (uploadId, policy) => proxy.importBackup(uploadId, policy),
    saveDownload,
    copyText: (text) => navigator.clipboard.writeText(text),
  };
}
