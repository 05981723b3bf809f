// Builds what the screens read of the controller: the small live state (built when it is sent, so it is never
// stale), the song-book library with its revision, and one song's verses on demand. Secrets stay out.
import { buildConstants } from '../platform/build_constants.js';
import { stringifyOrderedJson } from '../platform/ordered_json.js';
import type {
  ConsoleEntryKind,
  ConsoleLibrary,
  ConsoleLiveState,
  ConsoleSlideEntry,
  ConsoleSongVerses,
} from '../models/console_state.js';
import { type CustomOrderEntry, plainEntryFields } from '../models/custom_order_entry.js';
import { isMergeFollowerAt, isMergeLeaderAt } from '../core/custom_order/merge_pairs.js';
import { isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import { currentPhotoPath, hasAnyLoadedVersePhoto } from './controller_library.js';
import { customOrderInsertionIndex, liturgyListNames } from './liturgy_list_names.js';
import { consoleSettingsOf } from './settings_patch.js';
import { isPictureEntry } from './slide_entries.js';

/**
 * Turns the controller core's fields into plain objects for the consoles, split by how often and
 * how much is needed. The live state gathers the selection, settings, links and slide list in one
 * object, asking for one slide entry per list position. The library carries names and titles but
 * no verse lines, and the lines of a song come from a separate call by book and song index. The
 * three results carry the same libraryRevision, which rises when the books are replaced, so a
 * reader can tell whether indexes taken from one still fit another.
 */
export interface SnapshotOptions {
  /**
   * A function rather than a value, so that every build asks again and gets the state of that
   * moment.
   */
  readonly desktopProjectorActive: () => boolean;
  /** The address under which a console may fetch a picture file (verse photo, picture slide, background). */
  readonly photoUrl: (filePath: string) => string | null;
}

/**
 * The first test that holds decides, so the order matters: an entry flagged as a separator stays
 * one even if a later test would hold too. An entry that passes none of them still gets a kind,
 * 'other', so the console has something to draw.
 */
function entryKind(entry: CustomOrderEntry): ConsoleEntryKind {
  if (entry.isSeparator) return 'separator';
  if (entry.isSongEntry) return 'song';
  if (entry.isCustomText) return 'text';
  if (isPictureEntry(entry)) return 'image';
  return 'other';
}

/**
 * Takes the position rather than the entry because the merge roles are worked out from the whole
 * list. The index is not checked here: it must lie inside orderEntries, as it does in
 * buildLiveState, which maps over that same list.
 */
export function consoleSlideEntry(
  core: ControllerCore,
  index: number,
  pictureUrl: SnapshotOptions['photoUrl'],
): ConsoleSlideEntry {
  const entries = core.orderEntries;
  const entry = entries[index];
  // The copied fields come first, so a property named again below replaces the copied one of the
  // same name.
  return {
    ...plainEntryFields(entry),
    customDataJson: stringifyOrderedJson(entry.customData),
    extraFieldsJson: stringifyOrderedJson(entry.extraFields),
    kind: entryKind(entry),
    mergeLeader: isMergeLeaderAt(entries, index),
    mergeFollower: isMergeFollowerAt(entries, index),
    firstTextLine: core.policies.labels.firstTextLineForEntry(core.loadedBooks, entry),
    imageUrl: isPictureEntry(entry) ? pictureUrl(entry.customImagePath?.trim() ?? '') : null,
  };
}

/**
 * Walks the whole slide list on each call, so the cost grows with the list. The result can share
 * arrays with the core, for example displayLines when the song has no shift, so it is for reading
 * or serialising, not for changing.
 */
export function buildLiveState(core: ControllerCore, options: SnapshotOptions): ConsoleLiveState {
  const entries = core.orderEntries;
  const count = entries.length;
  // The core's getters clamp the stored selection to the lists. The indexOf calls below therefore
  // give the position of the book, song and verse really in use, which can differ from the stored
  // number, and -1 stands for a list with nothing to select.
  const book = core.currentBook;
  const song = core.currentSong;
  const verse = core.currentVerse;
  // Null and white space alone both count as no photo: photoUrl and photoPath below are then null
  // and no address is asked for.
  const photo = currentPhotoPath(core);
  // With no active set the index is -1, the read gives undefined and activeId becomes null.
  const activeSet = core.orderSets[core.activeSetIndex];
  // Trimmed first, so a setting of spaces only means no background.
  const background = core.settings.blankPicPath.trim();
  return {
    backgroundImageUrl: background === '' ? null : options.photoUrl(background),
    starting: core.starting,
    showing: core.showing,
    busy: core.busy,
    showOnboarding: core.showOnboarding,
    controlPhotoView: core.controlPhotoView,
    controlWindowHidden: core.controlWindowHidden,
    startupDownloadHandled: core.startupDownloadHandled,
    shouldAutoOpenDownloadDialog: core.shouldAutoOpenDownloadDialog,
    hasAnyLoadedVersePhoto: hasAnyLoadedVersePhoto(core),
    current: {
      bookIndex: book === undefined ? -1 : core.loadedBooks.indexOf(book),
      songIndex: song === undefined ? -1 : (book?.songs.indexOf(song) ?? -1),
      verseIndex: verse === undefined ? -1 : (song?.verses.indexOf(verse) ?? -1),
      bookDisplayName: book?.displayName ?? null,
      songTitle: song?.title ?? null,
      verseName: verse?.name ?? null,
      verseId: verse?.diaId ?? null,
      displayLines: core.displayLines,
      title: core.currentVerseTitle,
      transposition: core.currentTransposition,
      photoUrl: photo === null || photo.trim() === '' ? null : options.photoUrl(photo),
      photoPath: photo === null || photo.trim() === '' ? null : photo.trim(),
    },
    highlight: {
      index: core.highlightIndex,
      epoch: core.highlightEpoch,
      renderedWordCount: core.renderedWordCount,
      atEnd: core.highlightAtEnd,
      wordCount: core.wordCount,
    },
    settings: consoleSettingsOf(core.settings),
    globals: core.globals.toFields(),
    links: {
      mqttActive: core.mqttActive,
      mqttConnected: core.mqttConnected,
      mqttErrorShown: core.mqttErrorShown,
      tcpConfigured: core.tcpConfigured,
      tcpConnected: core.tcpConnected,
      tcpErrorShown: core.tcpErrorShown,
      desktopProjectorActive: options.desktopProjectorActive(),
    },
    status: core.status.last,
    download: {
      downloading: core.downloading,
      current: core.downloadCurrent,
      total: core.downloadTotal,
      name: core.downloadName,
      fraction: core.downloadFraction,
    },
    screen: { width: core.screenWidth, height: core.screenHeight },
    slideList: {
      entries: entries.map((_, index) => consoleSlideEntry(core, index, options.photoUrl)),
      active: core.orderActive,
      cursor: core.orderCursor,
      selectedCursor: core.policies.cursor.selectedCursor(count, core.orderCursor, core.projectedOrderIndex),
      projectedIndex: core.projectedOrderIndex,
      diaBookMode: core.diaBookMode,
      baseName: core.orderBaseName,
      sourceType: core.orderSourceType,
      zsolozsmaLabel: core.orderZsolozsmaLabel,
      batyuLabel: core.orderBatyuLabel,
      insertionIndex: customOrderInsertionIndex(core),
      ...liturgyListNames(core),
    },
    sets: {
      sets: core.orderSets.map((set) => ({
        id: set.id,
        name: set.name,
        displayName: set.displayName,
        enabled: set.enabled,
        entryCount: set.entries.length,
      })),
      activeIndex: core.activeSetIndex,
      activeId: activeSet?.id ?? null,
    },
    libraryRevision: core.libraryRevision,
    bibleApiHost: hostOf(buildConstants.bibleApiBase),
  };
}

/** The host of an address the build constants checked ("" should it not parse). */
function hostOf(address: string): string {
  try {
    // The constructor throws on text that is not an absolute address. The host keeps a port that
    // is not the scheme's default: under https, 8443 stays and 443 is dropped.
    return new URL(address).host;
  } catch {
    // Caught here so that an unusable address costs this one field and not the whole live state.
    return '';
  }
}

/**
 * The array positions matter: a book's place here is the bookIndex and a song's place the
 * songIndex that buildSongVerses expects, as long as the revision is the same. So nothing may be
 * filtered or sorted on the way, not even songs that are headings only.
 */
export function buildLibrary(core: ControllerCore): ConsoleLibrary {
  return {
    revision: core.libraryRevision,
    books: core.loadedBooks.map((book) => ({
      fileName: book.fileName,
      name: book.name,
      displayName: book.displayName,
      group: book.group,
      songs: book.songs.map((song) => ({
        title: song.title,
        headingOnly: song.headingOnly,
        verseNames: song.verses.map((verse) => verse.name),
      })),
    })),
  };
}

/** A song's verses with their lines, transposed by the song's shift; null when the indexes name no song. */
export function buildSongVerses(
  core: ControllerCore,
  bookIndex: number,
  songIndex: number,
  transpose: (lines: readonly string[], shift: number) => readonly string[],
): ConsoleSongVerses | null {
  if (!isIndexInside(bookIndex, core.loadedBooks.length)) return null;
  const book = core.loadedBooks[bookIndex];
  // Can only be asked once the book is known to exist, since the limit is that book's own song
  // count.
  if (!isIndexInside(songIndex, book.songs.length)) return null;
  // The key must be built just as the core's currentSongKey builds it, file name, bar, song index,
  // such as "hymns.evx|0"; otherwise the shift is not found and the song counts as untransposed.
  const shift = core.transpositions.get(`${book.fileName}|${songIndex}`) ?? 0;
  return {
    libraryRevision: core.libraryRevision,
    bookIndex,
    songIndex,
    verses: book.songs[songIndex].verses.map((verse) => ({
      name: verse.name,
      verseId: verse.diaId,
      lines: shift === 0 ? verse.lines : transpose(verse.lines, shift),
    })),
  };
}
