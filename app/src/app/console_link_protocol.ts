// The messages of the console channel (/ws), both ways, and how the live state splits into snapshot sections.
// The server (app/src/server/console_link_server.ts) and the browser's link (console_link.ts) share them.
import type {
  ConsoleLibrary,
  ConsoleLiveState,
  ConsoleSets,
  ConsoleSettings,
  ConsoleSlideList,
  StatusEvent,
} from '../models/console_state.js';

export const consoleSocketPath = '/ws';

/** The largest message either side sends; the server closes a socket that sends a larger one. */
export const maxConsoleMessageBytes = 4 * 1024 * 1024;

/** The small, often changing rest of the live state. */
export type ConsoleUiSection = Omit<ConsoleLiveState, 'settings' | 'slideList' | 'sets'>;

export interface ConsoleSections {
  readonly ui: ConsoleUiSection;
  readonly settings: ConsoleSettings;
  readonly slideList: ConsoleSlideList;
  readonly sets: ConsoleSets;
}

export type ConsoleSectionName = keyof ConsoleSections;
export const consoleSectionNames: readonly ConsoleSectionName[] = ['ui', 'settings', 'slideList', 'sets'];

export function splitLiveState(state: ConsoleLiveState): ConsoleSections {
  const { settings, slideList, sets, ...ui } = state;
  return { ui, settings, slideList, sets };
}

export function joinSections(sections: ConsoleSections): ConsoleLiveState {
  return {
    ...sections.ui,
    settings: sections.settings,
    slideList: sections.slideList,
    sets: sections.sets,
  };
}

/** A section with the revision it had when it was sent; a section that did not change is left out. */
export interface SectionUpdate<T> {
  readonly rev: number;
  readonly value: T;
}

export type SectionUpdates = { readonly [K in ConsoleSectionName]?: SectionUpdate<ConsoleSections[K]> };

/** What the server tells a console to play (only the primary console plays). */
export type ConsoleSound = { readonly kind: 'play'; readonly url: string } | { readonly kind: 'stop' };

export type ServerMessage =
  | {
      readonly type: 'hello';
      readonly consoleId: string;
      /** The program's version ("major.minor.patch") and build, for the settings sheet's header. */
      readonly version: string;
      readonly build: string;
    }
  | {
      readonly type: 'snapshot';
      /** Counts the controller's changes; a reply names the count it was answered at. */
      readonly rev: number;
      /** The last command of this console the controller has taken (0 before the first). */
      readonly ackSeq: number;
      /** This console is the one used last: it alone reports the screen size and the highlight. */
      readonly primary: boolean;
      readonly sections: SectionUpdates;
      /** Sent once per library revision. */
      readonly library?: ConsoleLibrary;
    }
  | {
      readonly type: 'reply';
      readonly seq: number;
      /** The change count when the answer was given; the snapshot that shows it follows. */
      readonly rev: number;
      readonly ok: true;
      readonly value: unknown;
    }
  | {
      readonly type: 'reply';
      readonly seq: number;
      readonly rev: number;
      readonly ok: false;
      readonly error: string;
    }
  /** A message that was no command at all (not JSON, no number, numbers not rising). */
  | { readonly type: 'refused'; readonly error: string }
  | { readonly type: 'status'; readonly event: StatusEvent }
  | { readonly type: 'sound'; readonly sound: ConsoleSound }
  /** The program ended (`requestExit`); the socket closes after this and nothing reconnects. */
  | { readonly type: 'ended' };

export interface CommandMessage {
  readonly type: 'command';
  /** Rises by one with every command of this console (from 1). */
  readonly seq: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * The first message on every connection. A console numbers its commands across reconnects; what it sent before
 * this connection was taken or lost, so the server acknowledges up to `lastSeq` from the start.
 */
export interface HelloMessage {
  readonly type: 'hello';
  readonly lastSeq: number;
}

export type ClientMessage = HelloMessage | CommandMessage;
