// Builds the snapshot messages of the console channel: the live state split into sections, each with its own
// revision and sent to a console only when it changed since that console's last snapshot; the library once per
// revision. The JSON of a section is made once per flush, however many consoles are open.
import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import {
  consoleSectionNames,
  splitLiveState,
  type ConsoleSectionName,
} from '../app/console_link_protocol.js';

/** What one console has been sent so far. */
export class SentState {
  readonly revisions = new Map<ConsoleSectionName, number>();
  libraryRevision: number | undefined;
  changeCount = -1;
  ackSeq = -1;
  primary: boolean | undefined;
}

/** What a console should be told now besides the state: its acknowledgement and whether it is primary. */
export interface ConsoleStanding {
  readonly ackSeq: number;
  readonly primary: boolean;
}

export class ConsoleSnapshots {
  private readonly revisions = new Map<ConsoleSectionName, number>();
  private readonly jsonTexts = new Map<ConsoleSectionName, string>();
  private libraryRevision: number | undefined;
  private libraryJson: string | undefined;

  constructor(private readonly library: () => ConsoleLibrary) {}

  /** Takes the state as it stands now; a section whose JSON differs from the last one gets a new revision. */
  refresh(state: ConsoleLiveState): void {
    const sections = splitLiveState(state);
    for (const name of consoleSectionNames) {
      const json = JSON.stringify(sections[name]);
      if (json === this.jsonTexts.get(name)) continue;
      this.jsonTexts.set(name, json);
      this.revisions.set(name, (this.revisions.get(name) ?? 0) + 1);
    }
    if (state.libraryRevision !== this.libraryRevision) {
      this.libraryRevision = state.libraryRevision;
      this.libraryJson = undefined;
    }
  }

  /**
   * The snapshot message for a console that has been sent `sent`, or null when it has nothing new to learn.
   * Marks what it holds as sent.
   */
  messageFor(sent: SentState, standing: ConsoleStanding, changeCount: number): string | null {
    const parts: string[] = [];
    for (const name of consoleSectionNames) {
      const revision = this.revisions.get(name);
      if (revision === undefined || sent.revisions.get(name) === revision) continue;
      parts.push(`${JSON.stringify(name)}:{"rev":${revision},"value":${this.jsonTexts.get(name)}}`);
      sent.revisions.set(name, revision);
    }
    const libraryDue = this.libraryRevision !== undefined && sent.libraryRevision !== this.libraryRevision;
    const quiet =
      parts.length === 0 &&
      !libraryDue &&
      sent.changeCount === changeCount &&
      sent.ackSeq === standing.ackSeq &&
      sent.primary === standing.primary;
    if (quiet) return null;
    sent.changeCount = changeCount;
    sent.ackSeq = standing.ackSeq;
    sent.primary = standing.primary;
    let message =
      `{"type":"snapshot","rev":${changeCount},"ackSeq":${standing.ackSeq},` +
      `"primary":${standing.primary},"sections":{${parts.join(',')}}`;
    if (libraryDue) {
      message += `,"library":${this.libraryText()}`;
      sent.libraryRevision = this.libraryRevision;
    }
    return message + '}';
  }

  private libraryText(): string {
    this.libraryJson ??= JSON.stringify(this.library());
    return this.libraryJson;
  }
}
