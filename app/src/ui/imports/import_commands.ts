// The commands the import and file dialogs send, typed as the controller and the link answer them. Commands the
// table does not list yet go by name over the link, so the dialogs need no change once it does.
import type { ConsoleLink } from '../../app/console_link.js';
import type {
  DiaImportChoice,
  FolderListing,
  FolderQuery,
  FolderRoot,
  PreparedDownload,
} from '../../app/console_link_files.js';
import { isConsoleCommandName } from '../../app/console_commands.js';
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
  /** Whether the server takes request ids (and cancels by them); without them no id is sent. */
  readonly cancellableBibleRequests: boolean;
}

const commandNames = [
  'folderRoots',
  'listFolder',
  'applySettings',
  'exportCustomOrderToDia',
  'markCustomOrderDiaExportSaved',
  'importCustomOrderFromDia',
  'importCustomOrderFromDiaUpload',
  'prepareDiaDownload',
  'loadZsolozsmaDayParts',
  'selectZsolozsmaPart',
  'loadBatyuCelebrations',
  'importNapiLelkiBatyu',
  'secrets',
  'saveSzentirasApiKey',
  'loadSzentirasTranslations',
  'importSzentirasPassage',
  'cancelSzentirasRequest',
] as const satisfies readonly (keyof ImportCommands)[];

type Sender = (...args: readonly unknown[]) => Promise<unknown>;

/** Each command through the proxy when the table has it, else by name (trailing absent arguments left out). */
export function importCommandsOf(link: ConsoleLink, proxy: ControllerProxy): ImportCommands {
  const table = proxy as unknown as Partial<Record<string, Sender>>;
  const commands: Record<string, Sender> = {};
  for (const name of commandNames) {
    commands[name] =
      table[name] ??
      ((...args) => {
        let given = args;
        while (given.length > 0 && given[given.length - 1] === undefined) given = given.slice(0, -1);
        return link.send(name, given);
      });
  }
  const cancellableBibleRequests = isConsoleCommandName('cancelSzentirasRequest');
  return { ...commands, cancellableBibleRequests } as unknown as ImportCommands;
}
