// The one table of every command a console can send: its controller method, its argument schema, its answer
// type and whether it never throws. The server checks and dispatches from it; the browser's proxy is typed by it.
import type {
  ConsoleArchiveSync,
  ConsoleBibleTranslation,
  ConsoleBibleVerse,
  ConsoleCelebration,
  ConsoleDayPart,
  ConsoleEntryInput,
  ConsoleHighlightReport,
  ConsoleSearchAnswer,
  ConsoleSecrets,
  ConsoleSongVerses,
} from '../models/console_state.js';
import type { EvxManageItem } from '../core/books/evx_download_items.js';
import type { EvzManageItem } from '../core/books/evz_download_items.js';
import type { EvzUserImportAnalysis, EvzUserImportCommitResult } from '../core/books/evz_import_items.js';
import type {
  BackupImportResult,
  EvxImportAnswer,
  BackupPreview,
  DiaImportChoice,
  FolderListing,
  FolderQuery,
  FolderRoot,
  PreparedBackup,
  PreparedDownload,
} from './console_link_files.js';
import { relayAccountActions, type RelayAccountAnswer } from './relay_account_types.js';
import { is, type Schema } from './console_link_schema.js';
import { settingsPatchSchema } from './console_link_settings_schema.js';

/** Only carries the answer's type. */
export interface Answer<T> {
  readonly answerType?: T;
}

export interface CommandDefinition<A extends readonly unknown[], R> {
  /** The public controller method the server calls with the checked arguments. */
  readonly method: string;
  readonly args: Schema<A>;
  readonly answer: Answer<R>;
  /** A failure is only logged: the caller gets no error (the operation itself reports through the status). */
  readonly neverThrows: boolean;
  /** A report of the primary console; the server drops it from any other console. */
  readonly primaryOnly?: true;
}

export function returns<T>(): Answer<T> {
  return {};
}

function command<const M extends string, A extends readonly unknown[], R = void>(definition: {
  method: M;
  args: Schema<A>;
  answer?: Answer<R>;
  /** Only a command with no answer can stay silent about its failure. */
  neverThrows: [R] extends [void] ? boolean : false;
  primaryOnly?: true;
}): CommandDefinition<A, R> & { readonly method: M } {
  return { answer: returns<R>(), ...definition };
}

const none = is.tuple();
const highlightReport: Schema<ConsoleHighlightReport> = is.object({
  epoch: is.int({ min: 0 }),
  renderedWordCount: is.int({ min: -1 }),
  reachedEnd: is.boolean(),
});
const index = is.int({ min: -1 });
const mode = is.int({ min: 0, max: 100 });
const optionalText = is.nullable(is.string());
const entryInput: Schema<ConsoleEntryInput> = is.object({
  fileName: is.string(1000),
  songIndex: is.int(),
  verseIndex: is.int(),
  label: is.string(),
  mergeWithNext: is.boolean(),
  customTextTitle: optionalText,
  customTextBody: optionalText,
  customImagePath: is.nullable(is.string(4096)),
  customType: is.nullable(is.string(200)),
  customDataJson: is.optional(is.string()),
  extraFieldsJson: is.optional(is.string()),
});
const uploadId = is.string(64);
/** A console's own name for one of its requests, so it can cancel it. */
const requestId = is.string(64);
const isoDate = is.string(32);
const wordLimit = is.int({ min: 0, max: 100_000 });
const bibleVerse: Schema<ConsoleBibleVerse> = is.object({ reference: is.string(1000), text: is.string() });
const serverPath = is.string(4096);
const diaImportChoice: Schema<DiaImportChoice> = is.object({
  mode: is.optional(is.oneOf('addNew', 'overwriteActive')),
  sourceFileName: is.optional(is.nullable(is.string(1000))),
});
const uploadIds = is.array(uploadId, 500);
const fileNames = is.array(is.string(1000), 10_000);
const setIndex = is.int({ min: 0 });
const setName = is.string(500);
const folderQuery: Schema<FolderQuery> = is.object({
  foldersOnly: is.optional(is.boolean()),
  extensions: is.optional(is.array(is.string(16), 50)),
  showHidden: is.optional(is.boolean()),
});
const screenSide = is.int({ min: -100_000, max: 100_000 });

export const consoleCommands = {
  // Settings and the home screen's own state.
  applySettings: command({
    method: 'applySettings',
    args: is.tuple(settingsPatchSchema),
    neverThrows: false,
  }),
  secrets: command({ method: 'secrets', args: none, answer: returns<ConsoleSecrets>(), neverThrows: false }),
  saveSzentirasApiKey: command({
    method: 'saveSzentirasApiKey',
    args: is.tuple(is.string(4096)),
    neverThrows: false,
  }),
  markOnboardingSeen: command({ method: 'markOnboardingSeen', args: none, neverThrows: false }),
  setHomeViewMode: command({ method: 'setHomeViewMode', args: is.tuple(mode), neverThrows: false }),
  /** The screen-mode menu: the control mode and the stored view mode in one step. */
  setHomeControlMode: command({ method: 'setHomeControlMode', args: is.tuple(mode), neverThrows: false }),
  setHomeLayoutMode: command({ method: 'setHomeLayoutMode', args: is.tuple(mode), neverThrows: false }),
  toggleProjectionLock: command({ method: 'toggleProjectionLock', args: none, neverThrows: false }),
  toggleControlPhotoView: command({ method: 'toggleControlPhotoView', args: none, neverThrows: true }),
  hideControlWindow: command({ method: 'hideControlWindow', args: none, neverThrows: false }),
  requestExit: command({ method: 'requestExit', args: none, neverThrows: false }),
  sendStop: command({
    method: 'sendStop',
    args: is.tuple(is.optional(is.object({ wantShutdown: is.optional(is.boolean()) }))),
    neverThrows: true,
  }),

  // Reports of the console that shows the preview.
  updateScreenSize: command({
    method: 'updateScreenSize',
    args: is.tuple(screenSide, screenSide),
    neverThrows: true,
    primaryOnly: true,
  }),
  updateHighlightRenderState: command({
    method: 'updateHighlightRenderState',
    args: is.tuple(highlightReport),
    neverThrows: true,
    primaryOnly: true,
  }),

  // Projection.
  toggleShowing: command({ method: 'toggleShowing', args: none, neverThrows: true }),
  toggleBackgroundImageVisible: command({
    method: 'toggleBackgroundImageVisible',
    args: none,
    neverThrows: true,
  }),
  syncProjectionToCurrentDia: command({
    method: 'syncProjectionToCurrentDia',
    args: none,
    neverThrows: true,
  }),

  // Navigation and the word highlight.
  setBookIndex: command({ method: 'setBookIndex', args: is.tuple(index), neverThrows: true }),
  setSongIndex: command({ method: 'setSongIndex', args: is.tuple(index), neverThrows: true }),
  setVerseIndex: command({ method: 'setVerseIndex', args: is.tuple(index), neverThrows: true }),
  nextSong: command({ method: 'nextSong', args: none, neverThrows: true }),
  prevSong: command({ method: 'prevSong', args: none, neverThrows: true }),
  nextVerse: command({ method: 'nextVerse', args: none, neverThrows: true }),
  prevVerse: command({ method: 'prevVerse', args: none, neverThrows: true }),
  highlightNext: command({ method: 'highlightNext', args: none, neverThrows: true }),
  highlightPrev: command({ method: 'highlightPrev', args: none, neverThrows: true }),
  goToSong: command({ method: 'goToSong', args: is.tuple(index, index, index), neverThrows: true }),
  searchSongs: command({
    method: 'searchSongs',
    args: is.tuple(is.string(1000)),
    answer: returns<ConsoleSearchAnswer>(),
    neverThrows: false,
  }),

  // The slide list and its sets.
  selectDiaVirtualBook: command({ method: 'selectDiaVirtualBook', args: none, neverThrows: true }),
  selectBookControlMode: command({ method: 'selectBookControlMode', args: none, neverThrows: true }),
  selectCustomOrderEntryAt: command({
    method: 'selectCustomOrderEntryAt',
    args: is.tuple(index),
    neverThrows: true,
  }),
  selectCustomOrderEntryForEditing: command({
    method: 'selectCustomOrderEntryForEditing',
    args: is.tuple(index),
    neverThrows: true,
  }),
  setActiveCustomOrderSetById: command({
    method: 'setActiveCustomOrderSetById',
    args: is.tuple(is.string(200)),
    neverThrows: false,
  }),
  createCustomOrderSet: command({
    method: 'createCustomOrderSet',
    args: is.tuple(setName),
    neverThrows: false,
  }),
  renameCustomOrderSet: command({
    method: 'renameCustomOrderSet',
    args: is.tuple(setIndex, setName),
    neverThrows: false,
  }),
  removeCustomOrderSet: command({
    method: 'removeCustomOrderSet',
    args: is.tuple(setIndex),
    neverThrows: false,
  }),
  toggleCustomOrderSetEnabled: command({
    method: 'toggleCustomOrderSetEnabled',
    args: is.tuple(setIndex),
    neverThrows: false,
  }),
  /** The order editor's commit: the controller holds the new list before its first wait. */
  applyCustomOrder: command({
    method: 'applyCustomOrder',
    args: is.tuple(is.array(entryInput), is.optional(is.boolean())),
    neverThrows: false,
  }),

  // Slide-order files, by server paths the folder browser gave (the link keeps them inside its roots).
  exportCustomOrderToDia: command({
    method: 'exportCustomOrderToDia',
    args: is.tuple(serverPath),
    answer: returns<string>(),
    neverThrows: false,
  }),
  markCustomOrderDiaExportSaved: command({
    method: 'markCustomOrderDiaExportSaved',
    args: is.tuple(serverPath),
    neverThrows: false,
  }),
  importCustomOrderFromDia: command({
    method: 'importCustomOrderFromDia',
    args: is.tuple(serverPath, is.optional(diaImportChoice)),
    answer: returns<number>(),
    neverThrows: false,
  }),

  // Liturgy of the Hours, the daily readings and Bible passages, inserted where the list stands on arrival.
  loadZsolozsmaDayParts: command({
    method: 'loadZsolozsmaDayParts',
    args: is.tuple(isoDate, is.optional(is.boolean())),
    answer: returns<ConsoleDayPart[]>(),
    neverThrows: false,
  }),
  syncZsolozsmaArchives: command({
    method: 'syncZsolozsmaArchives',
    args: is.tuple(is.int({ min: 1900, max: 2200 })),
    answer: returns<ConsoleArchiveSync>(),
    neverThrows: false,
  }),
  selectZsolozsmaPart: command({
    method: 'selectZsolozsmaPart',
    args: is.tuple(isoDate, is.int({ min: 0 })),
    answer: returns<boolean>(),
    neverThrows: false,
  }),
  loadBatyuCelebrations: command({
    method: 'loadBatyuCelebrations',
    args: is.tuple(isoDate),
    answer: returns<ConsoleCelebration[]>(),
    neverThrows: false,
  }),
  importNapiLelkiBatyu: command({
    method: 'importNapiLelkiBatyu',
    args: is.tuple(isoDate, is.int({ min: 0 }), wordLimit),
    answer: returns<boolean>(),
    neverThrows: false,
  }),
  loadSzentirasTranslations: command({
    method: 'loadSzentirasTranslations',
    args: is.tuple(is.optional(requestId)),
    answer: returns<ConsoleBibleTranslation[]>(),
    neverThrows: false,
  }),
  importSzentirasPassage: command({
    method: 'importSzentirasPassage',
    args: is.tuple(is.string(1000), is.nullable(is.string(100)), wordLimit, is.optional(requestId)),
    answer: returns<number>(),
    neverThrows: false,
  }),
  /** The Bible dialog closed: its request still on the way fails and imports nothing. */
  cancelSzentirasRequest: command({
    method: 'cancelSzentirasRequest',
    args: is.tuple(requestId),
    neverThrows: true,
  }),
  importSzentirasVerses: command({
    method: 'importSzentirasVerses',
    args: is.tuple(wordLimit, is.array(bibleVerse, 5_000)),
    neverThrows: false,
  }),

  /** The current list as a .dia download, nothing marked saved (the console marks it once the file is written). */
  prepareDiaDownload: command({
    method: 'prepareDiaDownload',
    args: is.tuple(is.string(255)),
    answer: returns<PreparedDownload>(),
    neverThrows: false,
  }),
  /** A slide-order file uploaded as 'dia' (its relative picture paths lead nowhere); the upload is used up. */
  importCustomOrderFromDiaUpload: command({
    method: 'importCustomOrderFromDiaUpload',
    args: is.tuple(uploadId, is.optional(diaImportChoice)),
    answer: returns<number>(),
    neverThrows: false,
  }),

  // The song books.
  reloadBooks: command({ method: 'reloadBooks', args: none, neverThrows: true }),
  markStartupDownloadDialogHandled: command({
    method: 'markStartupDownloadDialogHandled',
    args: none,
    neverThrows: true,
  }),
  claimStartupDownloadDialog: command({
    method: 'claimStartupDownloadDialog',
    args: none,
    answer: returns<boolean>(),
    neverThrows: false,
  }),

  loadEvxManagerItems: command({
    method: 'loadEvxManagerItems',
    args: none,
    answer: returns<EvxManageItem[]>(),
    neverThrows: false,
  }),
  loadEvzManagerItems: command({
    method: 'loadEvzManagerItems',
    args: none,
    answer: returns<EvzManageItem[]>(),
    neverThrows: false,
  }),
  applyEvxManagerSelection: command({
    method: 'applyEvxManagerSelection',
    args: is.tuple(fileNames, fileNames),
    neverThrows: true,
  }),
  applyEvzManagerSelection: command({
    method: 'applyEvzManagerSelection',
    args: is.tuple(fileNames, fileNames),
    neverThrows: true,
  }),
  /** The operator's song-book files, uploaded as 'songBook' first and named by their upload ids. */
  importEvxFiles: command({
    method: 'importEvxFiles',
    args: is.tuple(uploadIds),
    answer: returns<EvxImportAnswer>(),
    neverThrows: false,
  }),
  /** Score packages and their archives, uploaded as 'scorePackage'; each upload serves one command. */
  analyzeEvzUserImport: command({
    method: 'analyzeEvzUserImport',
    args: is.tuple(uploadIds),
    answer: returns<EvzUserImportAnalysis>(),
    neverThrows: false,
  }),
  commitEvzUserImport: command({
    method: 'commitEvzUserImport',
    args: is.tuple(uploadIds, fileNames),
    answer: returns<EvzUserImportCommitResult>(),
    neverThrows: false,
  }),

  // The library: verse lines per song on demand.
  songVerses: command({
    method: 'songVerses',
    args: is.tuple(is.int({ min: 0 }), is.int({ min: 0 })),
    answer: returns<ConsoleSongVerses | null>(),
    neverThrows: false,
  }),

  // Files the link handles itself: the folder browser, the backup, the receiver link and its QR image.
  folderRoots: command({
    method: 'folderRoots',
    args: none,
    answer: returns<FolderRoot[]>(),
    neverThrows: false,
  }),
  listFolder: command({
    method: 'listFolder',
    args: is.tuple(is.string(4096), is.optional(folderQuery)),
    answer: returns<FolderListing>(),
    neverThrows: false,
  }),
  prepareBackup: command({
    method: 'prepareBackup',
    args: none,
    answer: returns<PreparedBackup>(),
    neverThrows: false,
  }),
  inspectBackup: command({
    method: 'inspectBackup',
    args: is.tuple(uploadId),
    answer: returns<BackupPreview>(),
    neverThrows: false,
  }),
  importBackup: command({
    method: 'importBackup',
    args: is.tuple(uploadId, is.oneOf('skip', 'overwrite')),
    answer: returns<BackupImportResult>(),
    neverThrows: false,
  }),
  receiverLink: command({
    method: 'receiverLink',
    args: is.tuple(is.string(200)),
    answer: returns<string>(),
    neverThrows: false,
  }),
  prepareReceiverQr: command({
    method: 'prepareReceiverQr',
    args: is.tuple(is.string(200), is.string(255)),
    answer: returns<PreparedDownload>(),
    neverThrows: false,
  }),

  // The relay account API, asked by the server: the values in the request's order, the console's language.
  relayAccount: command({
    method: 'relayAccount',
    args: is.tuple(
      is.oneOf(...relayAccountActions),
      is.array(is.string(1000), 3),
      is.nullable(is.string(16)),
    ),
    answer: returns<RelayAccountAnswer>(),
    neverThrows: false,
  }),
} as const;

export type ConsoleCommands = typeof consoleCommands;
export type ConsoleCommandName = keyof ConsoleCommands;
export type CommandArgs<N extends ConsoleCommandName> =
  ConsoleCommands[N] extends CommandDefinition<infer A, unknown> ? A : never;
export type CommandAnswer<N extends ConsoleCommandName> =
  ConsoleCommands[N] extends CommandDefinition<readonly unknown[], infer R> ? R : never;

export function isConsoleCommandName(name: string): name is ConsoleCommandName {
  return Object.prototype.hasOwnProperty.call(consoleCommands, name);
}
