// The presentation controller's state, in one place: the fields every part of the controller reads and
// writes, the services, the status record and the change signal, and the derived values of the current
// verse. The controller's parts (start-up, settings, fan-out, navigation, library) work on one core.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import type { EvxBook, EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { transposeLines } from '@pelkor/common/utils/transposition_utils.js';

import { TransportSettingsPolicy } from '../core/settings/transport_settings_policy.js';
import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import type { CustomOrderSet } from '../models/custom_order_set.js';
import type { SongSearchIndex } from '../services/library/song_search_service.js';
import { clampIndex } from '../utils/index_range.js';
import { ChangeSignal } from './change_signal.js';
import { ControllerPolicies } from './controller_policies.js';
import type { CastOutput, ControllerServices } from './controller_services.js';
import { StatusRecorder } from './controller_status.js';
import { SerialQueue } from './serial_queue.js';

export class ControllerCore {
  loadedBooks: readonly EvxBook[] = [];
  selectedBookIndex = 0;
  selectedSongIndex = 0;
  selectedVerseIndex = 0;
  highlightIndex = 0;
  renderedWordCount = -1;
  highlightAtEnd = false;
  /** Raised whenever the painter's report is forgotten; a report of an older epoch is dropped. */
  highlightEpoch = 0;
  showing = false;
  busy = false;
  showOnboarding = false;
  settings: AppSettings = AppSettings.defaults;
  globals: ProjectionGlobals = ProjectionGlobals.defaults;
  mqttActive = false;
  mqttConnected = false;
  tcpConnected = false;
  mqttErrorShown = false;
  tcpErrorShown = false;
  downloading = false;
  downloadCurrent = 0;
  downloadTotal = 0;
  downloadName = '';
  downloadFraction = 0;
  screenWidth = 1920;
  screenHeight = 1080;
  disabledEvxFiles: ReadonlySet<string> = new Set();
  disabledEvzFiles: ReadonlySet<string> = new Set();
  evzSelectionSaved = false;
  orderEntries: readonly CustomOrderEntry[] = [];
  orderActive = false;
  orderCursor = -1;
  projectedOrderIndex = -1;
  orderBaseName: string | null = null;
  diaBookMode = false;
  startupDownloadHandled = false;
  /** The last reload found no song-book file at all (a fresh install): the download offer stands. */
  noEvxFilesFound = false;
  orderSourceType: string | null = null;
  orderZsolozsmaLabel: string | null = null;
  orderBatyuLabel: string | null = null;
  orderSets: CustomOrderSet[] = [];
  activeSetIndex = -1;
  setIdCounter = 0;
  searchIndex: SongSearchIndex | null = null;
  /** The library revision the search index was built from. */
  searchIndexRevision = 0;
  versePhotos: ReadonlyMap<string, EvxVerse> = new Map();
  controlPhotoView = false;
  transpositions: ReadonlyMap<string, number> = new Map();
  controlWindowHidden = false;

  /** `init` has not ended yet. */
  starting = true;
  disposed = false;
  /** Raised whenever `loadedBooks` is replaced. */
  libraryRevision = 0;
  /** The song-book reload that runs now, and whether another run was asked for meanwhile. */
  reloadRunning: Promise<void> | null = null;
  reloadAgain = false;
  castService: CastOutput | undefined = undefined;

  readonly status: StatusRecorder;
  readonly policies = new ControllerPolicies();
  readonly changes: ChangeSignal;
  /** Setting changes, preference writes and transport restarts, one after another. */
  readonly settingsQueue = new SerialQueue();

  constructor(
    readonly services: ControllerServices,
    readonly log: (message: string) => void,
  ) {
    this.status = new StatusRecorder(log);
    this.changes = new ChangeSignal(log);
  }

  notify(): void {
    if (!this.disposed) this.changes.emit();
  }

  get projectionLocked(): boolean {
    return this.settings.projectionLocked;
  }

  get tcpConfigured(): boolean {
    return TransportSettingsPolicy.isTcpConfigured(this.settings);
  }

  get currentBook(): EvxBook | undefined {
    if (this.loadedBooks.length === 0) return undefined;
    return this.loadedBooks[clampIndex(this.selectedBookIndex, this.loadedBooks.length)];
  }

  get currentSong(): EvxSong | undefined {
    const songs = this.currentBook?.songs ?? [];
    if (songs.length === 0) return undefined;
    return songs[clampIndex(this.selectedSongIndex, songs.length)];
  }

  get currentVerse(): EvxVerse | undefined {
    const verses = this.currentSong?.verses ?? [];
    if (verses.length === 0) return undefined;
    return verses[clampIndex(this.selectedVerseIndex, verses.length)];
  }

  get currentSongKey(): string {
    const book = this.currentBook;
    return book === undefined ? '' : `${book.fileName}|${this.selectedSongIndex}`;
  }

  get currentTransposition(): number {
    return this.transpositions.get(this.currentSongKey) ?? 0;
  }

  /** The current verse's lines, transposed when its song has a shift; one empty line when there are none. */
  get displayLines(): readonly string[] {
    const lines = this.currentVerse?.lines ?? [];
    if (lines.length === 0) return [''];
    const shift = this.currentTransposition;
    return shift === 0 ? lines : transposeLines(lines, shift);
  }

  /** Pieces between runs of white space over all display lines; markup codes count like words. */
  get wordCount(): number {
    let count = 0;
    for (const line of this.displayLines) count += line.split(/\s+/).filter((piece) => piece !== '').length;
    return count;
  }

  /** "Book: Song/Verse" for the outputs; the song alone when the book has no display name. */
  get currentVerseTitle(): string {
    const bookName = this.currentBook?.displayName ?? '';
    const songTitle = this.currentSong?.title ?? '';
    const verseName = this.currentVerse?.name.trim() ?? '';
    if (bookName === '') return songTitle;
    return verseName === '' ? `${bookName}: ${songTitle}` : `${bookName}: ${songTitle}/${verseName}`;
  }

  /** The painter's last report is forgotten; reports painted before now are dropped when they arrive. */
  resetHighlightRenderState(): void {
    this.renderedWordCount = -1;
    this.highlightAtEnd = false;
    this.highlightEpoch++;
  }

  /** The home screen should offer the download dialog by itself now (once per run). */
  get shouldAutoOpenDownloadDialog(): boolean {
    return !this.startupDownloadHandled && !this.busy && this.noEvxFilesFound;
  }

  replaceBooks(books: readonly EvxBook[]): void {
    this.loadedBooks = books;
    this.libraryRevision++;
  }
}
