// The presentation controller: the single owner of the application state and the hub of every command.
// One per process; `npm start` builds it with the user's stores, the console server calls its operations
// by name and sends its live state to every console. Closing a console never disposes of it.
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { transposeLines } from '@pelkor/common/utils/transposition_utils.js';

import type { EvxManageItem } from '../core/books/evx_download_items.js';
import type { EvzManageItem } from '../core/books/evz_download_items.js';
import type { EvzUserImportAnalysis, EvzUserImportCommitResult } from '../core/books/evz_import_items.js';
import type {
  ConsoleArchiveSync,
  ConsoleBibleTranslation,
  ConsoleBibleVerse,
  ConsoleCelebration,
  ConsoleDayPart,
  ConsoleEntryInput,
  ConsoleHighlightReport,
  ConsoleLibrary,
  ConsoleLiveState,
  ConsoleSearchAnswer,
  ConsoleSecrets,
  ConsoleSettingsPatch,
  ConsoleSongVerses,
} from '../models/console_state.js';
import type { StatusKey } from '../models/console_status.js';
import type { PickedFile } from '../services/library/evx_library_service.js';
import { loadPainterAssetsNode, renderCurrentFrameToImage } from './cast_frame.js';
import type { ChangeListener } from './change_signal.js';
import { buildLibrary, buildLiveState, buildSongVerses, type SnapshotOptions } from './console_snapshot.js';
import { ControllerCore } from './controller_core.js';
import { ControllerDiaFiles, type DiaImportOptions } from './controller_dia_files.js';
import { ControllerLiturgy } from './controller_liturgy.js';
import { reloadBooks } from './controller_library.js';
import * as songBooks from './controller_song_books.js';
import { ControllerOrderSets } from './controller_order_sets.js';
import { ControllerNavigation } from './controller_navigation.js';
import { buildControllerServices, type PelkorControllerOptions } from './controller_services.js';
import { ControllerSettings } from './controller_settings.js';
import { runStartup, type StartupStep } from './controller_startup.js';
import type { StatusListener } from './controller_status.js';
import { customOrderInsertionIndex } from './liturgy_list_names.js';
import { ProjectionFanOut } from './projection_fan_out.js';
import { applyCustomOrder, entryFromConsole } from './slide_list_apply.js';
import { SlideListSelection } from './slide_list_selection.js';

export interface PelkorMainControllerOptions extends PelkorControllerOptions {
  /** Told the name of each start-up step as it begins. */
  readonly onStartupStep?: (step: StartupStep) => void;
  /** The address of a verse picture for the consoles; without one the live state names none. */
  readonly photoUrl?: SnapshotOptions['photoUrl'];
}

export class PelkorMainController {
  /** The state the parts share; tests read it, screens read `liveState`. */
  readonly core: ControllerCore;
  private readonly fanOut: ProjectionFanOut;
  private readonly slideList: SlideListSelection;
  private readonly navigation: ControllerNavigation;
  private readonly settingsOps: ControllerSettings;
  private readonly orderSets: ControllerOrderSets;
  private readonly diaFiles: ControllerDiaFiles;
  private readonly liturgy: ControllerLiturgy;
  private readonly snapshotOptions: SnapshotOptions;
  private started: Promise<void> | undefined;
  private disposal: Promise<void> | undefined;

  constructor(private readonly options: PelkorMainControllerOptions) {
    const log = options.debugLog ?? ((message: string) => console.debug(message));
    this.core = new ControllerCore(buildControllerServices(options), log);
    this.fanOut = new ProjectionFanOut(this.core);
    this.slideList = new SlideListSelection(this.core, this.fanOut);
    this.navigation = new ControllerNavigation(this.core, this.fanOut, this.slideList);
    this.settingsOps = new ControllerSettings(this.core, this.fanOut);
    this.orderSets = new ControllerOrderSets(this.core, this.fanOut, this.slideList);
    this.diaFiles = new ControllerDiaFiles(this.core, this.fanOut, this.slideList);
    this.liturgy = new ControllerLiturgy(this.core, this.fanOut, this.slideList);
    const bridge = this.core.services.bridge;
    this.snapshotOptions = {
      desktopProjectorActive: () => bridge.active,
      photoUrl: options.photoUrl ?? (() => null),
    };
  }

  // ---- life ----

  /** The start-up sequence; the same run for every call. Never rejects: each step absorbs its failure. */
  init(): Promise<void> {
    this.started ??= runStartup(
      {
        core: this.core,
        fanOut: this.fanOut,
        slideList: this.slideList,
        loadPainterAssets: this.options.loadPainterAssets ?? loadPainterAssetsNode,
        importTodaysDia: () => this.diaFiles.tryAutoLoadTodayDia(),
      },
      this.options.onStartupStep ?? (() => {}),
    );
    return this.started;
  }

  /**
   * Stops TCP and closes the relay without clearing its retained messages, then ends the change signal.
   * Both are started at once; the answer completes when they have ended, for a host that wants to wait.
   */
  dispose(): Promise<void> {
    if (this.disposal) return this.disposal;
    const core = this.core;
    const { tcp, relay, songSearch } = core.services;
    const settle = (task: () => Promise<void>, what: string): Promise<void> =>
      task().catch((error: unknown) => core.log(`[controller] ${what}: ${errorMessage(error)}`));
    const stopping = [
      settle(() => tcp.stop(), 'stopping TCP'),
      settle(() => relay.close(), 'closing the relay'),
      settle(() => songSearch.close(), 'closing the song search'),
    ];
    core.disposed = true;
    core.changes.dispose();
    core.status.dispose();
    this.disposal = Promise.all(stopping).then(() => undefined);
    return this.disposal;
  }

  /** Exit: the relay's retained messages cleared, TCP stopped, the relay closed, the bridge disposed, the app closed. */
  async requestExit(): Promise<void> {
    const { relay, tcp, bridge } = this.core.services;
    await relay.clearRetainedMessages();
    await tcp.stop();
    await relay.close();
    await bridge.dispose();
    await this.dispose();
    (this.options.closeApp ?? (() => process.exit(0)))();
  }

  // ---- what the screens read ----

  onChange(listener: ChangeListener): () => void {
    return this.core.changes.listen(listener);
  }

  onStatus(listener: StatusListener): () => void {
    return this.core.status.listen(listener);
  }

  liveState(): ConsoleLiveState {
    return buildLiveState(this.core, this.snapshotOptions);
  }

  library(): ConsoleLibrary {
    return buildLibrary(this.core);
  }

  get libraryRevision(): number {
    return this.core.libraryRevision;
  }

  songVerses(bookIndex: number, songIndex: number): ConsoleSongVerses | null {
    return buildSongVerses(this.core, bookIndex, songIndex, transposeLines);
  }

  get statusKey(): StatusKey {
    return this.core.status.key;
  }

  get statusParams(): Readonly<Record<string, string>> {
    return this.core.status.params;
  }

  secrets(): ConsoleSecrets {
    return this.settingsOps.secrets();
  }

  // ---- settings the controller owns ----

  applySettings(patch: ConsoleSettingsPatch): Promise<void> {
    return this.settingsOps.applySettings(patch);
  }

  saveSzentirasApiKey(key: string): Promise<void> {
    return this.settingsOps.saveSzentirasApiKey(key);
  }

  markOnboardingSeen(): Promise<void> {
    return this.settingsOps.markOnboardingSeen();
  }

  setHomeViewMode(mode: number): Promise<void> {
    return this.settingsOps.setHomeViewMode(mode);
  }

  setHomeLayoutMode(mode: number): Promise<void> {
    return this.settingsOps.setHomeLayoutMode(mode);
  }

  toggleProjectionLock(): Promise<void> {
    return this.settingsOps.toggleProjectionLock();
  }

  toggleControlPhotoView(): void {
    this.core.controlPhotoView = !this.core.controlPhotoView;
    this.core.notify();
  }

  /** A control window that cannot be hidden (a browser tab) is left alone, so the console never goes blank. */
  async hideControlWindow(): Promise<void> {
    const { bridge } = this.core.services;
    if (!bridge.canHideControlWindow) return;
    await bridge.hideControlWindow();
    this.core.controlWindowHidden = true;
    this.core.notify();
  }

  updateScreenSize(width: number, height: number): Promise<void> {
    return this.settingsOps.updateScreenSize(width, height);
  }

  // ---- projection ----

  syncProjectionToCurrentDia(): Promise<void> {
    return this.fanOut.syncCurrentDia(true);
  }

  toggleShowing(): void {
    const core = this.core;
    core.showing = !core.showing;
    if (core.showing) core.status.set('statusProjectionOn');
    else core.status.set('statusProjectionOff');
    core.notify();
    fireAndForget(() => this.fanOut.syncProjectionOnly(), 'projection switch');
  }

  sendPicFromPath(filePath: string): Promise<void> {
    return this.fanOut.sendPicFromPath(filePath);
  }

  setBackgroundImageVisible(visible: boolean): Promise<void> {
    return this.settingsOps.setBackgroundImageVisible(visible);
  }

  toggleBackgroundImageVisible(): Promise<void> {
    return this.settingsOps.toggleBackgroundImageVisible();
  }

  sendStop(options: { wantShutdown?: boolean } = {}): Promise<void> {
    return this.fanOut.sendStop(options.wantShutdown ?? false);
  }

  renderCurrentFrameToImage(): Promise<void> {
    return renderCurrentFrameToImage(this.core);
  }

  // ---- song books ----

  reloadBooks(): Promise<void> {
    return reloadBooks(this.core, this.slideList);
  }

  markStartupDownloadDialogHandled(): void {
    this.core.startupDownloadHandled = true;
  }

  /** Whether this console should offer the download dialog now; true for one console, once per run. */
  claimStartupDownloadDialog(): boolean {
    const core = this.core;
    const offer = core.shouldAutoOpenDownloadDialog;
    if (offer) core.startupDownloadHandled = true;
    return offer;
  }

  // ---- song-book manager ----

  loadEvxManagerItems(): Promise<EvxManageItem[]> {
    return songBooks.loadEvxManagerItems(this.core);
  }

  loadEvzManagerItems(): Promise<EvzManageItem[]> {
    return songBooks.loadEvzManagerItems(this.core);
  }

  applyEvxManagerSelection(toDownload: readonly string[], excluded: readonly string[]): Promise<void> {
    return songBooks.applyEvxManagerSelection(this.core, this.slideList, toDownload, excluded);
  }

  applyEvzManagerSelection(toDownload: readonly string[], excluded: readonly string[]): Promise<void> {
    return songBooks.applyEvzManagerSelection(this.core, toDownload, excluded);
  }

  importEvxFiles(files: readonly PickedFile[]): Promise<songBooks.EvxImportAnswer> {
    return songBooks.importEvxFiles(this.core, this.slideList, files);
  }

  analyzeEvzUserImport(files: readonly PickedFile[]): Promise<EvzUserImportAnalysis> {
    return songBooks.analyzeEvzUserImport(this.core, files);
  }

  commitEvzUserImport(
    files: readonly PickedFile[],
    chosenKeys: readonly string[],
  ): Promise<EvzUserImportCommitResult> {
    return songBooks.commitEvzUserImport(this.core, this.slideList, files, chosenKeys);
  }

  // ---- the slide list ----

  selectCustomOrderEntryAt(index: number): void {
    this.slideList.selectCustomOrderEntryAt(index);
  }

  selectCustomOrderEntryForEditing(index: number): void {
    this.slideList.selectCustomOrderEntryForEditing(index);
  }

  selectDiaVirtualBook(): void {
    this.slideList.selectDiaVirtualBook();
  }

  selectBookControlMode(): void {
    this.slideList.selectBookControlMode();
  }

  /**
   * The home screen's control mode in one step: 1 the slide list, else the books; the stored mode follows.
   * One command, so no snapshot between the switch and the stored mode can switch the screen back.
   */
  async setHomeControlMode(mode: number): Promise<void> {
    const slideList = mode === 1;
    if (slideList) this.slideList.selectDiaVirtualBook();
    else this.slideList.selectBookControlMode();
    await this.settingsOps.setHomeViewMode(slideList ? 1 : 0);
  }

  // ---- slide-list sets ----

  get activeCustomOrderSetId(): string | null {
    return this.orderSets.activeCustomOrderSetId;
  }

  createCustomOrderSet(name: string): Promise<void> {
    return this.orderSets.createCustomOrderSet(name);
  }

  renameCustomOrderSet(index: number, name: string): Promise<void> {
    return this.orderSets.renameCustomOrderSet(index, name);
  }

  removeCustomOrderSet(index: number): Promise<void> {
    return this.orderSets.removeCustomOrderSet(index);
  }

  toggleCustomOrderSetEnabled(index: number): Promise<void> {
    return this.orderSets.toggleCustomOrderSetEnabled(index);
  }

  setActiveCustomOrderSetById(id: string): Promise<void> {
    return this.orderSets.setActiveCustomOrderSetById(id);
  }

  /** The new list is the current one before the first wait; `syncProjection` false only stores it. */
  applyCustomOrder(entries: readonly ConsoleEntryInput[], syncProjection = true): Promise<void> {
    const list = Array.isArray(entries) ? entries.map(entryFromConsole) : [];
    return applyCustomOrder(this.core, this.fanOut, this.slideList, list, syncProjection !== false);
  }

  // ---- slide-order (.dia) files ----

  /** Answers the path written (".dia" appended when missing); file-system errors reach the caller. */
  exportCustomOrderToDia(filePath: string): Promise<string> {
    return this.diaFiles.exportCustomOrderToDia(filePath);
  }

  /** The current list as a slide-order file's text (for a browser download); nothing is marked saved. */
  customOrderDiaText(): string {
    return this.diaFiles.customOrderDiaText();
  }

  markCustomOrderDiaExportSaved(location: string): Promise<void> {
    return this.diaFiles.markCustomOrderDiaExportSaved(location);
  }

  /** Answers the number of entries read; 0 with a status for a missing file; a file it cannot read throws. */
  importCustomOrderFromDia(filePath: string, options: DiaImportOptions = {}): Promise<number> {
    return this.diaFiles.importCustomOrderFromDia(filePath, options ?? {});
  }

  // ---- liturgy and scripture imports ----

  /** Where a liturgical import inserts now (the live state's `slideList.insertionIndex`). */
  get customOrderInsertionIndex(): number {
    return customOrderInsertionIndex(this.core);
  }

  /** The hours of an ISO date; records a status; a failed listing records an error status and rejects. */
  loadZsolozsmaDayParts(date: string, syncArchives = false): Promise<ConsoleDayPart[]> {
    return this.liturgy.loadZsolozsmaDayParts(date, syncArchives);
  }

  syncZsolozsmaArchives(year: number): Promise<ConsoleArchiveSync> {
    return this.liturgy.syncZsolozsmaArchives(year);
  }

  /** The hour at `partIndex` of the date's listing, inserted where the list stands when this arrives. */
  selectZsolozsmaPart(date: string, partIndex: number): Promise<boolean> {
    return this.liturgy.selectZsolozsmaPart(date, partIndex);
  }

  loadBatyuCelebrations(date: string): Promise<ConsoleCelebration[]> {
    return this.liturgy.loadBatyuCelebrations(date);
  }

  importNapiLelkiBatyu(date: string, celebrationIndex: number, wordsPerSlide: number): Promise<boolean> {
    return this.liturgy.importNapiLelkiBatyu(date, celebrationIndex, wordsPerSlide);
  }

  /** The API's translations; a console may name the request to cancel it. */
  loadSzentirasTranslations(requestId?: string): Promise<ConsoleBibleTranslation[]> {
    return this.liturgy.loadSzentirasTranslations(requestId);
  }

  /** Closes the named Bible request's client (the dialog closed): it fails and nothing is imported. */
  cancelSzentirasRequest(requestId: string): void {
    this.liturgy.cancelSzentirasRequest(requestId);
  }

  /** Fetches with the stored key and appends; answers the verse count (0: none found, nothing inserted). */
  importSzentirasPassage(
    reference: string,
    translation: string | null,
    wordLimit: number,
    requestId?: string,
  ): Promise<number> {
    return this.liturgy.importSzentirasPassage(reference, translation, wordLimit, requestId);
  }

  importSzentirasVerses(wordLimit: number, verses: readonly ConsoleBibleVerse[]): Promise<void> {
    return this.liturgy.importSzentirasVerses(wordLimit, verses);
  }

  // ---- navigation ----

  setBookIndex(index: number): void {
    this.navigation.setBookIndex(index);
  }

  setSongIndex(index: number): void {
    this.navigation.setSongIndex(index);
  }

  setVerseIndex(index: number): void {
    this.navigation.setVerseIndex(index);
  }

  goToSong(bookIndex: number, songIndex: number, verseIndex: number): void {
    this.navigation.goToSong(bookIndex, songIndex, verseIndex);
  }

  nextSong(): void {
    this.navigation.nextSong();
  }

  prevSong(): void {
    this.navigation.prevSong();
  }

  nextVerse(): void {
    this.navigation.nextVerse();
  }

  prevVerse(): void {
    this.navigation.prevVerse();
  }

  highlightNext(): void {
    this.navigation.highlightNext();
  }

  highlightPrev(): void {
    this.navigation.highlightPrev();
  }

  updateHighlightRenderState(report: ConsoleHighlightReport): void {
    this.navigation.updateHighlightRenderState(report);
  }

  searchSongs(query: string): Promise<ConsoleSearchAnswer> {
    return this.navigation.searchSongs(query);
  }
}
