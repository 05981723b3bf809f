// The commands the import and file dialogs send, typed as the controller and the link answer them; the proxy
// of the command table serves them.
import type {
  DiaImportChoice,
  FolderListing,
  FolderQuery,
  FolderRoot,
  PreparedDownload,
} from '../../app/console_link_files.js';
import type { ControllerProxy } from '../../app/controller_proxy.js';
import type {
  ConsoleBibleTranslation,
  ConsoleCelebration,
  ConsoleDayPart,
  ConsoleSecrets,
  ConsoleSettingsPatch,
} from '../../models/console_state.js';

export interface ImportCommands {
  // The folder browser.
  folderRoots(): Promise<readonly FolderRoot[]>;
  listFolder(folderPath: string, query?: FolderQuery): Promise<FolderListing>;
  applySettings(patch: ConsoleSettingsPatch): Promise<void>;

  // Slide-order files.
  exportCustomOrderToDia(filePath: string): Promise<string>;
  markCustomOrderDiaExportSaved(location: string): Promise<void>;
  importCustomOrderFromDia(filePath: string, choice?: DiaImportChoice): Promise<number>;
  importCustomOrderFromDiaUpload(uploadId: string, choice?: DiaImportChoice): Promise<number>;
  /** The current list as a file to download, nothing marked saved. */
  prepareDiaDownload(fileName: string): Promise<PreparedDownload>;

  // The Liturgy of the Hours and the day's readings, by "YYYY-MM-DD" dates.
  loadZsolozsmaDayParts(date: string, syncArchives: boolean): Promise<readonly ConsoleDayPart[]>;
  selectZsolozsmaPart(date: string, partIndex: number): Promise<boolean>;
  loadBatyuCelebrations(date: string): Promise<readonly ConsoleCelebration[]>;
  importNapiLelkiBatyu(date: string, celebrationIndex: number, wordsPerSlide: number): Promise<boolean>;

  // Bible passages: the key stays on the server; a request the dialog names can be cancelled.
  secrets(): Promise<ConsoleSecrets>;
  saveSzentirasApiKey(key: string): Promise<void>;
  loadSzentirasTranslations(requestId?: string): Promise<readonly ConsoleBibleTranslation[]>;
  importSzentirasPassage(
    reference: string,
    translation: string | null,
    wordLimit: number,
    requestId?: string,
  ): Promise<number>;
  cancelSzentirasRequest(requestId: string): Promise<void>;
}

/** The proxy, checked against what the dialogs send. */
export function importCommandsOf(proxy: ControllerProxy): ImportCommands {
  return proxy;
}
