// What every console screen reads of the controller: plain, JSON-safe values with no Node import. The
// controller builds them (`liveState`, `library`, `songVerses`), the server sends them, the screens render them.
// Secrets (the relay password, the Bible API key) never appear here; only whether one is stored.
import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import type { ProjectionGlobalsFields } from '@pelkor/common/models/projection_globals.js';

import type { StatusEvent, StatusKey } from './console_status.js';

export type { StatusEvent, StatusKey } from './console_status.js';

/** Secret settings: sent by a settings sheet only, and read back only on its own request. */
export type SecretSettingName = 'mqttPassword' | 'szentirasApiKey';
type HotkeySettingName = 'desktopActionHotkeys' | 'desktopSongHotkeys' | 'desktopOrderSetHotkeys';
type ColorSettingName = 'bkColor' | 'txtColor' | 'blankColor' | 'hiColor';

/** A hotkey map as pairs in insertion order. */
export type ConsoleHotkeyPairs = readonly (readonly [string, string])[];

/** The settings as a screen sees them: every field but the secrets; colours always given (defaults filled in). */
export type ConsoleSettings = Readonly<
  Omit<AppSettingsFields, SecretSettingName | HotkeySettingName | ColorSettingName> & {
    [K in HotkeySettingName]: ConsoleHotkeyPairs;
  } & { [K in ColorSettingName]: number } & {
    /** A relay password is stored. */
    hasMqttPassword: boolean;
    /** A Bible API key is stored. */
    hasSzentirasApiKey: boolean;
  }
>;

/**
 * What a screen hands to `applySettings`: only the fields it edited. The controller merges them into its
 * settings as they stand when the patch arrives. Secrets may be given (a new value), never read back.
 */
export type ConsoleSettingsPatch = Partial<
  Omit<AppSettingsFields, HotkeySettingName | ColorSettingName> & {
    [K in HotkeySettingName]: ConsoleHotkeyPairs;
  } & { [K in ColorSettingName]: number }
>;

/** The secrets, for the settings sheet's own request. */
export type ConsoleSecrets = Readonly<Pick<AppSettingsFields, SecretSettingName>>;

export type ConsoleProjectionGlobals = Readonly<ProjectionGlobalsFields>;

/** What kind of slide an entry is; a text entry wins over a picture when an entry claims both. */
export type ConsoleEntryKind = 'song' | 'text' | 'image' | 'separator' | 'other';

/** One slide-list entry, with what the panel shows of it worked out by the controller. */
export interface ConsoleSlideEntry {
  readonly fileName: string;
  readonly songIndex: number;
  readonly verseIndex: number;
  readonly label: string;
  readonly mergeWithNext: boolean;
  readonly customTextTitle: string | null;
  readonly customTextBody: string | null;
  readonly customImagePath: string | null;
  readonly customType: string | null;
  /** The entry's custom data and unknown stored members as ordered JSON text, handed back unchanged. */
  readonly customDataJson: string;
  readonly extraFieldsJson: string;
  readonly kind: ConsoleEntryKind;
  /** Leads a merge pair with the next entry (the next one exists and is projectable). */
  readonly mergeLeader: boolean;
  /** Follows the entry before it in a merge pair. */
  readonly mergeFollower: boolean;
  /** "" for separators and pictures; the first meaningful line of a text slide's body or of the verse. */
  readonly firstTextLine: string;
  /** Where a console fetches a picture slide's file; null for other entries. */
  readonly imageUrl?: string | null;
}

/** An entry as a screen hands a list back (`applyCustomOrder`); what the controller works out is left out. */
export type ConsoleEntryInput = Pick<
  ConsoleSlideEntry,
  | 'fileName'
  | 'songIndex'
  | 'verseIndex'
  | 'label'
  | 'mergeWithNext'
  | 'customTextTitle'
  | 'customTextBody'
  | 'customImagePath'
  | 'customType'
> &
  Partial<Pick<ConsoleSlideEntry, 'customDataJson' | 'extraFieldsJson'>>;

/** How the screens name the slide list after a liturgical import. */
export interface ConsoleLiturgyListNames {
  /** The list is an unsaved breviary import (not empty, never saved to a file since). */
  readonly unsavedZsolozsma: boolean;
  /** The list is an unsaved daily-readings import. */
  readonly unsavedBatyu: boolean;
  /** The breviary label while `unsavedZsolozsma`, else null: the song picker and the panel name the list so. */
  readonly zsolozsmaVirtualBookLabel: string | null;
  /** The daily-readings label while `unsavedBatyu`, else null. */
  readonly batyuVirtualBookLabel: string | null;
  /** The name a save proposes: the daily-readings label, else the breviary label, else the base name. */
  readonly suggestedBaseName: string | null;
  /** Not empty, and every entry is a text slide whose label begins with "[Zsolozsma]". */
  readonly looksLikeZsolozsma: boolean;
  /** Not empty, and every entry is a text slide whose label begins with "[Batyu]". */
  readonly looksLikeBatyu: boolean;
}

export interface ConsoleSlideList extends ConsoleLiturgyListNames {
  readonly entries: readonly ConsoleSlideEntry[];
  /** The slide list is in use. */
  readonly active: boolean;
  /** -1 for none. */
  readonly cursor: number;
  /** The cursor when it stands inside the list, else -1. */
  readonly selectedCursor: number;
  /** The non-song entry being projected, -1 while a song verse is projected. */
  readonly projectedIndex: number;
  /** The slide list is the control area's book and navigation runs through it. */
  readonly diaBookMode: boolean;
  readonly baseName: string | null;
  readonly sourceType: string | null;
  readonly zsolozsmaLabel: string | null;
  readonly batyuLabel: string | null;
  /** Where a liturgical import would insert its slides now. */
  readonly insertionIndex: number;
}

export interface ConsoleSetSummary {
  readonly id: string;
  readonly name: string;
  readonly displayName: string;
  readonly enabled: boolean;
  readonly entryCount: number;
}

export interface ConsoleSets {
  readonly sets: readonly ConsoleSetSummary[];
  /** -1 for none. */
  readonly activeIndex: number;
  readonly activeId: string | null;
}

/** The verse the book pickers stand on, clamped into the loaded books; null parts when there is none. */
export interface ConsoleCurrentVerse {
  readonly bookIndex: number;
  readonly songIndex: number;
  readonly verseIndex: number;
  readonly bookDisplayName: string | null;
  readonly songTitle: string | null;
  readonly verseName: string | null;
  readonly verseId: string | null;
  /** The verse's lines with markup, transposed when the song has a shift. */
  readonly displayLines: readonly string[];
  /** The title the outputs get for this verse. */
  readonly title: string;
  readonly transposition: number;
  /** The verse has a score-package photo; the browser fetches it by `photoUrl`. */
  readonly photoUrl: string | null;
  /** The photo's path on this machine, named in the message when it cannot be read. */
  readonly photoPath: string | null;
}

export interface ConsoleHighlight {
  readonly index: number;
  /** Raised whenever the painter's report is reset; a report names the epoch it was painted for. */
  readonly epoch: number;
  /** The painter's count of highlightable words; -1 until it has reported for this epoch. */
  readonly renderedWordCount: number;
  readonly atEnd: boolean;
  /** The controller's own count of the projected text's words, the limit until the painter reports. */
  readonly wordCount: number;
}

/** What the link status icons read. */
export interface ConsoleLinks {
  readonly mqttActive: boolean;
  readonly mqttConnected: boolean;
  readonly mqttErrorShown: boolean;
  readonly tcpConfigured: boolean;
  readonly tcpConnected: boolean;
  readonly tcpErrorShown: boolean;
  /** At least one projector window page is open. */
  readonly desktopProjectorActive: boolean;
}

export interface ConsoleDownload {
  readonly downloading: boolean;
  readonly current: number;
  readonly total: number;
  readonly name: string;
  readonly fraction: number;
}

export interface ConsoleScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ConsoleLiveState {
  /** Where a console fetches the background picture; null when none is set. */
  readonly backgroundImageUrl: string | null;
  /** `init` has not ended yet. */
  readonly starting: boolean;
  readonly showing: boolean;
  readonly busy: boolean;
  readonly showOnboarding: boolean;
  readonly controlPhotoView: boolean;
  readonly controlWindowHidden: boolean;
  readonly startupDownloadHandled: boolean;
  /** The home screen should offer the download dialog by itself now. */
  readonly shouldAutoOpenDownloadDialog: boolean;
  readonly hasAnyLoadedVersePhoto: boolean;
  readonly current: ConsoleCurrentVerse;
  readonly highlight: ConsoleHighlight;
  readonly settings: ConsoleSettings;
  readonly globals: ConsoleProjectionGlobals;
  readonly links: ConsoleLinks;
  /** The last status; every status also arrives as an event of its own. */
  readonly status: StatusEvent;
  readonly download: ConsoleDownload;
  readonly screen: ConsoleScreenSize;
  readonly slideList: ConsoleSlideList;
  readonly sets: ConsoleSets;
  /** The revision of `library()`; a console fetches the library again when it changes. */
  readonly libraryRevision: number;
  /** The Bible API's host, which the key texts name as the site the key comes from. */
  readonly bibleApiHost: string;
}

export interface ConsoleSongSummary {
  readonly title: string;
  readonly headingOnly: boolean;
  readonly verseNames: readonly string[];
}

export interface ConsoleBookSummary {
  readonly fileName: string;
  readonly name: string;
  readonly displayName: string;
  readonly group: string;
  readonly songs: readonly ConsoleSongSummary[];
}

/** The loaded, enabled and sorted song books; indexes match the controller's book indexes. */
export interface ConsoleLibrary {
  readonly revision: number;
  readonly books: readonly ConsoleBookSummary[];
}

export interface ConsoleVerseText {
  readonly name: string;
  readonly verseId: string | null;
  /** Raw lines with markup, transposed when the song has a shift. */
  readonly lines: readonly string[];
}

/** One song's verses, fetched on demand; null from the controller when the indexes name no song. */
export interface ConsoleSongVerses {
  readonly libraryRevision: number;
  readonly bookIndex: number;
  readonly songIndex: number;
  readonly verses: readonly ConsoleVerseText[];
}

/** The painter's report from the primary console, for the slide of `epoch`. */
export interface ConsoleHighlightReport {
  readonly epoch: number;
  readonly renderedWordCount: number;
  readonly reachedEnd: boolean;
}

export type ConsoleStatusKey = StatusKey;

/** One search hit; its indexes refer to the books of `libraryRevision`. */
export interface ConsoleSearchHit {
  readonly bookIndex: number;
  readonly songIndex: number;
  /** 0 for a title hit. */
  readonly verseIndex: number;
  readonly bookLabel: string;
  readonly songTitle: string;
  /** "" for a title hit. */
  readonly verseName: string;
  /** The title for a title hit; the verse's text without markup for a verse hit. */
  readonly snippet: string;
  readonly isVerseHit: boolean;
}

/** The hits of a search, at most 200, with the library revision the search index was built from. */
export interface ConsoleSearchAnswer {
  readonly libraryRevision: number;
  readonly results: readonly ConsoleSearchHit[];
}

/** One hour of a date as the server listed it; the import names it by `index` and the date. */
export interface ConsoleDayPart {
  readonly index: number;
  readonly title: string;
}

/** One celebration of a date's readings as the server listed it; the import names it by `index` and the date. */
export interface ConsoleCelebration {
  readonly index: number;
  readonly title: string;
  /** Shown beneath the title when not blank. */
  readonly subtitle: string | null;
}

/** What bringing the breviary's year archives up to date did. */
export interface ConsoleArchiveSync {
  readonly downloadedYears: readonly number[];
  readonly failedCount: number;
  /** Year and the text of its failure, in the order of failure. */
  readonly errors: readonly (readonly [number, string])[];
}

export interface ConsoleBibleTranslation {
  readonly abbrev: string;
  readonly name: string;
}

export interface ConsoleBibleVerse {
  readonly reference: string;
  readonly text: string;
}
